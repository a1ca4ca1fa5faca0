/*
 * Hands the walk to vitest as a promise, so a rejection fails the test.
 */
import { it } from 'vitest'
import { walk } from './walk'

it('a member walks over the main screens in WebKit', () => walk('webkit'))
