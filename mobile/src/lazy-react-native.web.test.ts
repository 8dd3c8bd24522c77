describe("the web build's react-native", () => {
  it('offers every export of react-native-web, each the same object as its index gives', () => {
    const whole = jest.requireActual('react-native-web/dist/index')
    const lazy = jest.requireActual('./lazy-react-native')
    expect(Object.keys(lazy).sort()).toEqual(Object.keys(whole).sort())
    for (const name of Object.keys(whole)) expect([name, lazy[name]]).toEqual([name, whole[name]])
    expect(lazy.I18nManager.getConstants()).toEqual({ isRTL: false })
  })
})
