import { Image, Pressable, StyleSheet, Text, View } from 'react-native'

import { isWebAddress } from '@/domain/links'
import type { ArtikelData } from '@/domain/records'
import { colors, shadows } from '@/theme'

/** One article: the picture opens it; the title below is plain text. */
export function ArticleCard({
  artikel,
  pictureHeight,
  onOpen,
}: {
  artikel: ArtikelData
  pictureHeight: number
  onOpen: (artikel: ArtikelData) => void
}) {
  return (
    <View style={styles.card}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={artikel.judul_artikel}
        onPress={() => onOpen(artikel)}
        style={styles.picturePad}
        testID="article-picture"
      >
        {/* Any other address leaves the picture's place empty. */}
        <Image
          source={isWebAddress(artikel.link_gambar) ? { uri: artikel.link_gambar } : {}}
          resizeMode="stretch"
          style={[styles.picture, { height: pictureHeight }]}
          testID="article-image"
        />
      </Pressable>
      {/* One tenth of the free width left of the title, nine tenths right of it. */}
      <View style={styles.titleRow}>
        <View style={styles.leftSpace} />
        <Text style={styles.title}>{artikel.judul_artikel}</Text>
        <View style={styles.rightSpace} />
      </View>
    </View>
  )
}

const styles = StyleSheet.create({
  card: {
    margin: 4,
    borderRadius: 4,
    backgroundColor: colors.white,
    overflow: 'hidden',
    boxShadow: shadows.articleCard,
  },
  picturePad: { padding: 8 },
  picture: { width: '100%' },
  titleRow: { flexDirection: 'row' },
  leftSpace: { flex: 1 },
  rightSpace: { flex: 9 },
  title: {
    flexShrink: 1,
    margin: 8,
    color: colors.black,
    fontSize: 20,
    fontWeight: '700',
  },
})
