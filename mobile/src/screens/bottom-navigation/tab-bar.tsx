import { Image, type ImageSourcePropType, Pressable, StyleSheet, Text, View } from 'react-native'

import { Icon } from '@/components/icon'
import { colors } from '@/theme'

const infoIcon = require('@assets/images/icon_info.png')
const userIcon = require('@assets/images/icon_user.png')

const ICON_SIZE = 24

export interface TabItem {
  label: string
  /** The standard home icon, or a picture tinted like an icon. */
  icon: 'home' | ImageSourcePropType
}

export const TAB_PICTURES = { info: infoIcon, account: userIcon } as const

/** The bottom bar: the chosen tab in the accent colour, the others in black at 26 %. */
export function TabBar({
  items,
  selectedIndex,
  onTap,
}: {
  items: readonly TabItem[]
  selectedIndex: number
  onTap: (index: number) => void
}) {
  return (
    <View role="navigation" style={styles.bar}>
      <View role="tablist" style={styles.tabs}>
        {items.map((item, index) => {
          const selected = index === selectedIndex
          const color = selected ? colors.accentText : colors.inactive
          return (
            <Pressable
              key={item.label + index}
              accessibilityRole="tab"
              aria-selected={selected}
              accessibilityLabel={item.label}
              onPress={() => onTap(index)}
              style={styles.tab}
              testID={`tab-${index}`}
            >
              {item.icon === 'home' ? (
                <Icon name="home" size={ICON_SIZE} color={color} />
              ) : (
                <Image source={item.icon} style={[styles.picture, { tintColor: color }]} />
              )}
              <Text style={[selected ? styles.selectedLabel : styles.label, { color }]}>
                {item.label}
              </Text>
            </Pressable>
          )
        })}
      </View>
    </View>
  )
}

const styles = StyleSheet.create({
  bar: {
    backgroundColor: colors.white,
    elevation: 8,
    shadowColor: colors.black,
    shadowOpacity: 0.15,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: -1 },
  },
  tabs: { flexDirection: 'row' },
  tab: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 6,
    minHeight: 56,
  },
  picture: { width: ICON_SIZE, height: ICON_SIZE },
  label: { fontSize: 12, marginTop: 2 },
  selectedLabel: { fontSize: 14, marginTop: 2 },
})
