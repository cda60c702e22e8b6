/** The kit's colours as references to the CSS custom properties of tokens.css. */
export const UiTokenColors = {
  white: 'var(--ui-white)',
  black: 'var(--ui-black)',
  primary: 'var(--ui-primary)',
  primaryOnDark: 'var(--ui-primary-on-dark)',
  gradientStart: 'var(--ui-gradient-start)',
  gradientEnd: 'var(--ui-gradient-end)',
  gradient: 'var(--ui-gradient)',
  homeTopGradient: 'var(--ui-home-top-gradient)',
  bg: 'var(--ui-bg)',
  bg283253: 'var(--ui-bg-283253)',
  primaryOn283253: 'var(--ui-primary-on-283253)',
  grey646464: 'var(--ui-grey-646464)',
  hint737668: 'var(--ui-hint-737668)',
  grey737688: 'var(--ui-grey-737688)',
  greyText: 'var(--ui-grey-text)',
  greyTextOn283253: 'var(--ui-grey-text-on-283253)',
  greyC6c7ce: 'var(--ui-grey-c6c7ce)',
  blue0e9efc: 'var(--ui-blue-0e9efc)',
  blueAccent: 'var(--ui-blue-accent)',
  blueAccentOnLight: 'var(--ui-blue-accent-on-light)',
  light6978ad: 'var(--ui-light-6978ad)',
  light6978ad20: 'var(--ui-light-6978ad-20)',
  blue4870ff: 'var(--ui-blue-4870ff)',
  blue4870ff10: 'var(--ui-blue-4870ff-10)',
  blue4870ff30: 'var(--ui-blue-4870ff-30)',
  goldD19334: 'var(--ui-gold-d19334)',
  line: 'var(--ui-line)',
  transparent: 'transparent',
} as const

/** The brand blue: the theme's primary colour and the gradient's end (`--ui-brand-blue` in tokens.css). */
export const UiBrandBlue = '#4277FF'

/** The brand gradient's two stops as plain colours, for SVG gradients that cannot read CSS variables. */
export const UiBrandGradient = ['#7E53F9', UiBrandBlue] as const
