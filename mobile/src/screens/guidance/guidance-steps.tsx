import { StyleSheet, Text, View } from 'react-native'

import { useMyLocalization } from '@/locale/localization-host'
import type { Texts } from '@/locale/my-localization'
import { colors } from '@/theme'

type TextKey = keyof Texts

/** The guidance's texts in their order (those the pictures are drawn with): the title, then the steps. */
export const GUIDANCE_TEXTS = {
  sadar: {
    title: 'consciousGuidance',
    steps: [
      'consciousStep1',
      'consciousStep2',
      'consciousStep3',
      'consciousStep4',
      'consciousStep5',
    ],
  },
  tidakSadar: {
    title: 'unconsciousGuidance',
    steps: [
      'unconsciousStep1',
      'unconsciousStep2',
      'unconsciousStep3',
      'unconsciousStep4',
      'unconsciousStep5',
      'unconsciousStep6',
    ],
  },
} as const satisfies Record<string, { title: TextKey; steps: readonly TextKey[] }>

/**
 * The guidance's steps as the app's own text, in the language shown: selectable, read in order
 * by assistive technology, growing with the system's text size, and there when the picture's
 * download fails.
 */
export function GuidanceSteps({ kind }: { kind: keyof typeof GUIDANCE_TEXTS }) {
  const texts = useMyLocalization()
  const guidance = GUIDANCE_TEXTS[kind]
  return (
    <View style={styles.steps} testID="guidance-steps">
      <Text role="heading" aria-level={2} selectable style={styles.title}>
        {texts[guidance.title]}
      </Text>
      <View role="list" style={styles.list}>
        {guidance.steps.map((key, index) => (
          <Text key={key} role="listitem" selectable style={styles.step}>
            <Text style={styles.number}>{`${index + 1}. `}</Text>
            {texts[key]}
          </Text>
        ))}
      </View>
    </View>
  )
}

const styles = StyleSheet.create({
  steps: { alignSelf: 'stretch', maxWidth: 640, paddingHorizontal: 16, paddingVertical: 8 },
  title: { fontSize: 20, fontWeight: 'bold', color: colors.dialogTitle, marginBottom: 8 },
  list: { gap: 10 },
  step: { fontSize: 17, lineHeight: 25, color: colors.primaryText },
  number: { fontWeight: 'bold' },
})
