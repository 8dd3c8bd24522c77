import { Image, StyleSheet, Text, View } from 'react-native'

import { AppBar } from '@/components/app-bar'
import { config } from '@/config'
import { colors, fonts } from '@/theme'

/** The page's texts are fixed, the same in every language. */
const TITLE = 'About Us'
const HEADING = 'Contact Us'

const locationIcon = require('@assets/images/icon_location.png') as number
const phoneIcon = require('@assets/images/icon_phone.png') as number
const faxIcon = require('@assets/images/icon_fax.png') as number
const websiteIcon = require('@assets/images/icon_website.png') as number

const ROWS: readonly { icon: number; label: string; value: string }[] = [
  { icon: locationIcon, label: 'Address', value: config.aboutUs.address },
  { icon: phoneIcon, label: 'Phone', value: config.aboutUs.phone },
  { icon: phoneIcon, label: 'IGD', value: config.aboutUs.igd },
  { icon: phoneIcon, label: 'Registrasi IGD', value: config.aboutUs.registrasiIgd },
  { icon: faxIcon, label: 'Fax', value: config.aboutUs.fax },
  { icon: websiteIcon, label: 'Website :', value: config.aboutUs.website },
]

/** The hospital group's contact page: plain text, nothing on it reacts to a tap. */
export function AboutUs() {
  return (
    <View style={styles.page}>
      <AppBar title={TITLE} back />
      <View role="main" style={styles.body}>
        <Text style={styles.heading}>{HEADING}</Text>
        <View style={styles.rows}>
          {ROWS.map((row) => (
            <View key={row.label} style={styles.row} testID="about-row">
              <View style={styles.iconCell}>
                <Image source={row.icon} style={styles.icon} tintColor={colors.black} />
              </View>
              <Text style={[styles.text, styles.labelCell]}>{row.label}</Text>
              <Text style={[styles.text, styles.colonCell]}>:</Text>
              <Text style={[styles.text, styles.valueCell]}>{row.value}</Text>
            </View>
          ))}
        </View>
      </View>
    </View>
  )
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  body: { flex: 1, justifyContent: 'center' },
  heading: {
    textAlign: 'center',
    color: colors.black,
    fontFamily: fonts.pacifico,
    fontSize: 20,
    fontWeight: '700',
  },
  rows: { marginTop: 20, gap: 10 },
  row: { flexDirection: 'row', alignItems: 'flex-start' },
  // 2 : 3 : 1 : 8 of the full width.
  iconCell: { flex: 2, alignItems: 'center' },
  labelCell: { flex: 3 },
  colonCell: { flex: 1 },
  valueCell: { flex: 8 },
  icon: { width: 30, height: 30 },
  text: { color: colors.black, fontFamily: fonts.pacifico, fontSize: 16 },
})
