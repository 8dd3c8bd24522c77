import { router } from 'expo-router'
import { Image, Pressable, StyleSheet, Text, View } from 'react-native'

import { colors, fonts } from '@/theme'

/**
 * The app bar of every screen that has one: a white "Pacifico" title of 20 and, on pushed
 * screens, a white back arrow that pops the screen (or runs `onBack`). Drawn with plain views:
 * the first screen has one, and it must not pull an icon font into the first download.
 */
export function AppBar({
  title,
  back = false,
  onBack,
}: {
  title: string
  back?: boolean
  onBack?: () => void
}) {
  return (
    <View role="banner" style={styles.bar}>
      {back ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Back"
          testID="app-bar-back"
          onPress={onBack ?? (() => router.back())}
          style={({ pressed }) => [styles.back, pressed && styles.pressed]}
        >
          <Image source={require('@assets/images/arrow_back.png')} style={styles.arrow} />
        </Pressable>
      ) : null}
      <Text accessibilityRole="header" style={[styles.title, back && styles.titleAfterBack]}>
        {title}
      </Text>
    </View>
  )
}

const styles = StyleSheet.create({
  // 56 high, higher where large text needs it.
  bar: {
    minHeight: 56,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.accentText,
    elevation: 4,
    shadowColor: colors.black,
    shadowOpacity: 0.25,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
    zIndex: 1,
  },
  back: { width: 56, height: 56, alignItems: 'center', justifyContent: 'center' },
  pressed: { backgroundColor: colors.appBarPressed },
  arrow: { width: 24, height: 24 },
  title: {
    flex: 1,
    marginHorizontal: 16,
    marginVertical: 4,
    color: colors.white,
    fontFamily: fonts.pacifico,
    fontSize: 20,
  },
  titleAfterBack: { marginLeft: 16 },
})
