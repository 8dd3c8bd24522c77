import { expect, test } from '../support/fixtures.ts'
import { openGuidance } from '../support/navigate.ts'

test.describe('app spine', () => {
  test('starts on the consent screen at "/", and "/privacypolicy" shows the same screen', async ({
    page,
    shot,
  }) => {
    await page.goto('/')
    await expect(page.getByText('Privacy Policy', { exact: true })).toBeVisible()
    await expect(page.getByRole('button', { name: 'Setuju', exact: true })).toBeVisible()
    await expect(page.getByRole('button', { name: 'Tidak Setuju', exact: true })).toBeVisible()
    await shot('consent')
    const consentTexts = await page.locator('#root').innerText()

    await page.goto('/privacypolicy')
    await expect(page.getByRole('button', { name: 'Setuju', exact: true })).toBeVisible()
    expect(await page.locator('#root').innerText()).toBe(consentTexts)
  })

  test.describe('on an Indonesian device', () => {
    test.use({ locale: 'id-ID' })

    test('shows the Indonesian texts of a screen that reads a message', async ({ page, shot }) => {
      await openGuidance(page, 'sadar')
      await expect(
        page.getByText('Sadar', { exact: true }).filter({ visible: true }).first(),
      ).toBeVisible()
      await expect(page.getByText('Conscious', { exact: true })).toHaveCount(0)
      await shot('sadar-in-indonesian')
    })
  })

  test.describe('on a French device', () => {
    test.use({ locale: 'fr-FR' })

    test('falls back to English', async ({ page }) => {
      await openGuidance(page, 'sadar')
      await expect(
        page.getByText('Conscious', { exact: true }).filter({ visible: true }).first(),
      ).toBeVisible()
    })
  })

  test('a route pushed twice gives two pages that go back one at a time', async ({ page }) => {
    await page.goto('/')
    // Every page of the stack stays mounted; only the top one is shown.
    const agreeButtons = page.getByRole('button', {
      name: 'Setuju',
      exact: true,
      includeHidden: true,
    })
    await expect(agreeButtons).toHaveCount(1)
    await page.getByRole('button', { name: 'Tidak Setuju', exact: true }).click()
    await expect(agreeButtons).toHaveCount(2)
    await page.getByRole('button', { name: 'Tidak Setuju', exact: true }).last().click()
    await expect(agreeButtons).toHaveCount(3)
    await expect(page).toHaveURL(/\/$/)

    await page.goBack()
    await expect(agreeButtons).toHaveCount(2)
    await page.goBack()
    await expect(agreeButtons).toHaveCount(1)
    await expect(agreeButtons).toBeVisible()
    await expect(page).toHaveURL(/\/$/)
  })
})
