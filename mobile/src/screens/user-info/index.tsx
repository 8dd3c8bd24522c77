import { router, useNavigation } from 'expo-router'
import type { User } from 'firebase/auth'
import { useState } from 'react'
import {
  ActivityIndicator,
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native'

import { Authentication, useAuthenticationContext } from '@/account'
import { AnimatedToggle } from '@/components/animated-toggle'
import { Icon } from '@/components/icon'
import { EN_US, ID_ID } from '@/locale/app-locale'
import { useMyLocalization } from '@/locale/localization-host'
import { MyLocalization } from '@/locale/my-localization'
import { showConsentAfterSignOut } from '@/navigation/consent-after-sign-out'
import { type ResettableNavigation, resetToConsent } from '@/navigation/reset-to-consent'
import { routes } from '@/routes'
import { useAppData } from '@/state/app-data-provider'
import { colors, CustomColors } from '@/theme'

const PRIVACY_POLICY = 'Privacy Policy'
const HELLO = 'Hello'

/** Present text, or null for a missing or blank one. */
function present(text: string | null | undefined): string | null {
  const trimmed = text?.trim()
  return trimmed ? trimmed : null
}

/**
 * The account tab: the user, the language toggle, sign-out, and the ways to the about-us page
 * and the privacy policy. A user without a name or an e-mail address shows without that line.
 */
export function UserInfoScreen({ user: givenUser }: { user: User | null }) {
  const appData = useAppData()
  const texts = useMyLocalization()
  const navigation = useNavigation<ResettableNavigation>()
  const context = useAuthenticationContext()
  const { height } = useWindowDimensions()
  const [isSigningOut, setIsSigningOut] = useState(false)

  const user = appData.signedInUser ?? Authentication.currentUser() ?? givenUser
  const name = present(user?.displayName)
  const email = present(user?.email)

  function onToggle(index: number) {
    const locale = index === 1 ? ID_ID : EN_US
    // The re-renders that setLanguage asks for must find the new texts already loaded.
    void MyLocalization.load(locale).then(() => appData.setLanguage(locale))
  }

  async function onSignOut() {
    setIsSigningOut(true)
    await Authentication.signOut(context)
    setIsSigningOut(false)
    // One fresh consent screen alone: back cannot return to the signed-out user's pages. A
    // failed sign-out leaves the user signed in, and its message must stay on the screen.
    if (Authentication.currentUser() === null) showConsentAfterSignOut(navigation)
    else resetToConsent(navigation)
  }

  return (
    <ScrollView role="main" contentContainerStyle={styles.page}>
      <View style={styles.toggleRow}>
        <AnimatedToggle
          values={['EN', 'ID']}
          onToggleCallback={onToggle}
          backgroundColor={colors.toggleTrack}
          buttonColor={colors.accentText}
          textColor={colors.white}
        />
      </View>
      <View style={{ height: height / 7 }} />
      <Avatar key={user?.photoURL ?? ''} photoUrl={present(user?.photoURL)} />
      <Text style={styles.hello}>{HELLO}</Text>
      {name ? (
        <Text style={styles.name} testID="user-name">
          {name}
        </Text>
      ) : null}
      {email ? (
        <Text
          style={styles.email}
          numberOfLines={1}
          adjustsFontSizeToFit
          ellipsizeMode="tail"
          testID="user-email"
        >{`( ${email} )`}</Text>
      ) : null}
      {isSigningOut ? (
        <ActivityIndicator color={colors.black} style={styles.ring} testID="signing-out" />
      ) : (
        <AccountButton label={texts.signOut} onPress={() => void onSignOut()} />
      )}
      <AccountButton label={texts.aboutUs} onPress={() => router.push(routes.aboutUs)} />
      <AccountButton label={PRIVACY_POLICY} onPress={() => router.push(routes.privacyPolicy1)} />
    </ScrollView>
  )
}

/** The photo in an oval; the person icon without a photo or when it cannot be loaded. */
function Avatar({ photoUrl }: { photoUrl: string | null }) {
  const [failed, setFailed] = useState(false)
  return (
    <View style={styles.oval}>
      {photoUrl && !failed ? (
        <Image
          source={{ uri: photoUrl }}
          style={styles.photo}
          resizeMode="cover"
          onError={() => setFailed(true)}
          accessibilityLabel="Photo"
          testID="user-photo"
        />
      ) : (
        <Icon
          name="person"
          size={60}
          color={failed ? colors.primaryText : CustomColors.firebaseGrey}
          testID="user-icon"
        />
      )}
    </View>
  )
}

function AccountButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <Text style={styles.buttonText}>{label}</Text>
    </Pressable>
  )
}

const AVATAR_SIZE = 92

const styles = StyleSheet.create({
  page: { flexGrow: 1, alignItems: 'center', backgroundColor: colors.white, paddingBottom: 24 },
  toggleRow: { alignSelf: 'stretch', alignItems: 'flex-end' },
  oval: {
    width: AVATAR_SIZE,
    height: AVATAR_SIZE,
    borderRadius: AVATAR_SIZE / 2,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.avatarBackground,
  },
  photo: { height: AVATAR_SIZE, width: AVATAR_SIZE },
  hello: { fontSize: 26, color: colors.greeting, marginTop: 12 },
  name: { fontSize: 26, color: colors.accentText },
  email: { fontSize: 20, color: colors.secondaryText, marginHorizontal: 16, marginBottom: 16 },
  ring: { marginVertical: 12 },
  // At least 48 high for a finger, whatever the label's size.
  button: {
    minHeight: 48,
    justifyContent: 'center',
    backgroundColor: colors.accentText,
    borderRadius: 10,
    paddingHorizontal: 24,
    paddingVertical: 10,
    marginVertical: 8,
  },
  pressed: { opacity: 0.8 },
  buttonText: { color: colors.white, fontWeight: 'bold', fontSize: 20, letterSpacing: 2 },
})
