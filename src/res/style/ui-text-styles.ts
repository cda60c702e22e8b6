import type { CSSProperties } from 'vue'
import { cssSp } from '@/common/utils/screen-util'
import { UiTokenColors as C } from './ui-colors-tokens'

const text = (color: string, size: number, medium = false): CSSProperties => ({
  color,
  fontSize: cssSp(size),
  fontWeight: medium ? 500 : 400,
})

/** Text styles for `:style` bindings: colour, size (text scale) and weight. */
export const UiTextStyles = {
  headTextStyle: text(C.white, 17, true),
  textWhite10Style: text(C.white, 10),
  textWhite12Style: text(C.white, 12),
  textWhite13Style: text(C.white, 13),
  textWhite14Style: text(C.white, 14),
  textWhite16Style: text(C.white, 16),
  textWhite22Style: text(C.white, 22),
  textWhite30Style: text(C.white, 30, true),
  textWhite14MediumStyle: text(C.white, 14, true),
  textWhite15MediumStyle: text(C.white, 15, true),
  textWhite16MediumStyle: text(C.white, 16, true),
  textWhite20MediumStyle: text(C.white, 20, true),
  textBlack12Style: text(C.black, 12),
  textBlack14Style: text(C.black, 14),
  textBlack16MediumStyle: text(C.black, 16, true),
  text646464And14Style: text(C.grey646464, 14),
  hint12Style: text(C.hint737668, 12),
  hint14Style: text(C.hint737668, 14),
  // The design's #737688 grey, as text in the lighter shade that reads on the dark cards.
  textColor737688Style12sp: text(C.greyText, 12),
  textGreyOn283253Style12sp: text(C.greyTextOn283253, 12),
  textColor737688Style13sp: text(C.greyText, 13),
  textColor737688Style14sp: text(C.greyText, 14),
  textColorC6c7ce12: text(C.greyC6c7ce, 12),
  textColorC6c7ce13: text(C.greyC6c7ce, 13),
  textColorC6c7ce14: text(C.greyC6c7ce, 14),
  textColorC6c7ce16: text(C.greyC6c7ce, 16),
  textBlue12Style: text(C.blue0e9efc, 12),
  textTheme12Style: text(C.primary, 12),
  textTheme14Style: text(C.primary, 14),
  agreementTextStyle: text(C.black, 13),
  // The agreement's links sit on the white consent dialog: the blue that reads there.
  agreementTextBlueStyle: text(C.blueAccentOnLight, 13),
} as const satisfies Record<string, CSSProperties>
