import { useReducer, useState } from 'react'
import { StyleSheet, View } from 'react-native'

import { useMyLocalization } from '@/locale/localization-host'
import { useRefuseBack } from '@/navigation/refuse-back'
import { colors } from '@/theme'

import { TAB_PICTURES, TabBar, type TabItem } from './tab-bar'
import { widgetOptions } from './tab-pages'

/**
 * The tab shell: only the chosen tab's page exists, so a page and its state are made anew each
 * time its tab is chosen. Going back is refused while the shell is on top.
 */
export function Testing() {
  const texts = useMyLocalization()
  const [selectedIndex, setSelectedIndex] = useState(0)
  const [, rebuild] = useReducer((builds: number) => builds + 1, 0)
  useRefuseBack()

  const _onItemTapped = (index: number) => {
    setSelectedIndex(index)
    rebuild()
  }

  const items: TabItem[] = [
    { label: texts.home, icon: 'home' },
    { label: texts.info, icon: TAB_PICTURES.info },
    { label: texts.account, icon: TAB_PICTURES.account },
  ]

  return (
    <View style={styles.shell}>
      <View style={styles.page} key={selectedIndex}>
        {widgetOptions()[selectedIndex]}
      </View>
      <TabBar items={items} selectedIndex={selectedIndex} onTap={_onItemTapped} />
    </View>
  )
}

const styles = StyleSheet.create({
  shell: { flex: 1, backgroundColor: colors.white },
  page: { flex: 1 },
})
