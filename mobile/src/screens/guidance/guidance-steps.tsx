import { Text, View } from 'react-native'

import { visuallyHidden } from '@/components/visually-hidden'
import { useMyLocalization } from '@/locale/localization-host'
import type { Texts } from '@/locale/my-localization'

type TextKey = keyof Texts

/** The texts the pictures are drawn with, in their order: the title, then the numbered steps. */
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
 * The guidance picture's words for a screen reader, in the language shown: the picture is text
 * drawn into pixels, and its download may fail while these texts are part of the app.
 */
export function GuidanceSteps({ kind }: { kind: keyof typeof GUIDANCE_TEXTS }) {
  const texts = useMyLocalization()
  const guidance = GUIDANCE_TEXTS[kind]
  return (
    <View style={visuallyHidden.box} testID="guidance-steps">
      <Text role="heading" aria-level={2} style={visuallyHidden.text}>
        {texts[guidance.title]}
      </Text>
      <View role="list">
        {guidance.steps.map((key, index) => (
          <Text key={key} role="listitem" style={visuallyHidden.text}>
            {`${index + 1}. ${texts[key]}`}
          </Text>
        ))}
      </View>
    </View>
  )
}
