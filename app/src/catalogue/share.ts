// What the details screen shares: the maker's page, the same for every course.

import type { ShareContent } from '../platform/types'
import logo from '../static/logo.svg'

export function appShareContent(shareAddress: string): ShareContent {
  return { href: shareAddress, title: 'Velkor', summary: 'Velkor', imageUrl: logo }
}
