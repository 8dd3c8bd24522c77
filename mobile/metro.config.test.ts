import path from 'node:path'

// The config as Expo would hand it over, with a resolver set before the app's own.
const mockEarlier = jest.fn(() => ({
  type: 'sourceFile',
  filePath: '/from/the/mockEarlier/resolver.js',
}))
jest.mock('expo/metro-config', () => ({
  getDefaultConfig: () => ({
    resolver: { resolveRequest: mockEarlier },
    transformer: { getTransformOptions: async () => ({ transform: {} }) },
  }),
}))

type Resolve = (context: object, moduleName: string, platform: string) => unknown
// Loaded after the mock above, as Metro loads it: a CommonJS module.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { resolver } = require('./metro.config') as { resolver: { resolveRequest: Resolve } }

const lazy = { type: 'sourceFile', filePath: path.join(__dirname, 'src', 'lazy-react-native.ts') }
const scaledText = {
  type: 'sourceFile',
  filePath: path.join(__dirname, 'src', 'scaled-text.web.tsx'),
}
const context = (origin: string) => ({
  originModulePath: origin,
  resolveRequest: () => ({ type: 'sourceFile', filePath: '/from/metro.js' }),
})

describe("the web build's resolver", () => {
  it.each<[string, string, string, unknown]>([
    ['react-native on the web', 'react-native', 'web', lazy],
    ['react-native-web on the web', 'react-native-web', 'web', lazy],
    ['react-native on Android', 'react-native', 'android', mockEarlier()],
    ["react-native-web's Text on the web", 'react-native-web/dist/exports/Text', 'web', scaledText],
    [
      "react-native-web's own Text by its index",
      'react-native-web/dist/exports/Text/index',
      'web',
      mockEarlier(),
    ],
    ['any other module', 'expo-router', 'web', mockEarlier()],
  ])('%s', (_, moduleName, platform, resolved) => {
    expect(resolver.resolveRequest(context('/app/src/home.tsx'), moduleName, platform)).toEqual(
      resolved,
    )
  })

  it('lets the lazy module itself reach the real react-native-web', () => {
    const request = context(lazy.filePath)
    resolver.resolveRequest(request, 'react-native-web', 'web')
    expect(mockEarlier).toHaveBeenLastCalledWith(request, 'react-native-web', 'web')
  })
})
