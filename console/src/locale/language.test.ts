/*
 * Checks the order in which pickLanguage decides: a stored 'en' or 'id' wins, then the first
 * browser tag it knows, then English. A stored 'xx' counts as no choice.
 */
import { describe, expect, it } from 'vitest'

import { pickLanguage } from './language'

describe('the language shown', () => {
  it.each<[string | null, string[], 'en' | 'id']>([
    [null, ['id-ID', 'en-US'], 'id'],
    [null, ['in'], 'id'],
    [null, ['fr-FR', 'id'], 'id'],
    [null, ['en-AU', 'id-ID'], 'en'],
    [null, ['fr-FR'], 'en'],
    [null, [], 'en'],
    ['en', ['id-ID'], 'en'],
    ['id', ['en-US'], 'id'],
    ['xx', ['id-ID'], 'id'],
  ])('stored %s, browser %j: %s', (stored, browser, expected) => {
    expect(pickLanguage(stored, browser)).toBe(expected)
  })
})
