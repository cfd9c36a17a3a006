/*
 * Declares one action that serves the content of three sections, chosen by `kind`. The reply's
 * `data` is a union of three shapes that share no top-level property, so a reader can tell them
 * apart by `sections`, `foods` or `items`.
 */
import { Type } from '@sinclair/typebox'
import { action } from './action'
import { Body, Txt } from './fields'
import { Envelope, Real, Str } from './replies'

export const KNOWLEDGE = Type.Object({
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

export const FOOD = Type.Object({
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

export const NEWS = Type.Object({
  items: Type.Array(
    Type.Object({ id: Str(), title: Str(), thumb: Str(), time: Str(), body: Str() }),
  ),
})

/**
 * The union check passes when `data` fits one of the shapes. `kind` is plain text here, so the
 * schema limits only its length.
 */
export const discover_contents = action('discover/contents', {
  fields: Body({ kind: Txt(20, { label: '栏目', description: 'knowledge, food or news' }) }),
  reply: Envelope(
    Type.Union([KNOWLEDGE, FOOD, NEWS]),
    'the rows of one kind, each checked against its kind',
  ),
})
