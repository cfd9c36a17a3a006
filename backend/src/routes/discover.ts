import { Type } from '@sinclair/typebox'
import { CONTENT_KINDS, contentOf, isContentKind } from '../discover/items'
import type { ActionRegistry } from '../http/actions'
import { ok, Refusal } from '../http/envelope'
import { Body, Txt } from '../http/fields'
import { Envelope, Real, Str } from '../http/replies'
import { itemsOfKinds } from '../repositories/discover-items'

const KNOWLEDGE = Type.Object({
  sections: Type.Array(
    Type.Object({
      tetle: Str(),
      itList: Type.Array(Type.Object({ id: Str(), titleer: Str(), time: Str(), img: Str() })),
    }),
  ),
  articles: Type.Array(
    Type.Object({
      id: Str(),
      parts: Type.Array(Type.Object({ heading: Str(), body: Str() })),
    }),
  ),
})
const FOOD = Type.Object({
  kinds: Type.Array(Type.Object({ icon: Str(), name: Str() })),
  foods: Type.Array(
    Type.Object({
      id: Str(),
      title: Str(),
      age: Real(),
      img: Str(),
      amounts: Type.Array(Real()),
      advice: Str(),
    }),
  ),
})
const NEWS = Type.Object({
  items: Type.Array(
    Type.Object({ id: Str(), title: Str(), thumb: Str(), time: Str(), body: Str() }),
  ),
})

/** The Discover contents, one kind per request; public, like the sample pages they fill. */
export function defineDiscoverActions(actions: ActionRegistry): void {
  actions.define(
    'discover/contents',
    {
      fields: Body({ kind: Txt(20, 'knowledge, food or news') }),
      reply: Envelope(
        Type.Union([KNOWLEDGE, FOOD, NEWS]),
        'the rows of one kind, each checked against its kind',
      ),
    },
    async ({ fields, services }) => {
      const kind = fields.kind
      if (!isContentKind(kind)) throw new Refusal('没有这类内容')
      return ok(contentOf(kind, await itemsOfKinds(services.db, CONTENT_KINDS[kind])))
    },
  )
}
