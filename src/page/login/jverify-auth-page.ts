/*
 * Builds the settings object for the one-click login page: colours, texts, sizes, positions and
 * the links to the agreements. It only computes and returns data; showing the page is left to the
 * caller. Platform and screen size are read on each call, so a result describes the screen as it
 * was then.
 */
import { AppConfig } from '@/common/app-config'
import { H, W } from '@/common/utils/screen-util'
import type { JverifyUiConfig } from '@/platform/jverify/definitions'
import { Platform } from '@/platform/platform'

/**
 * Colours are ARGB numbers; the leading 0xff makes them opaque.
 */
const kBlue = 0xff0e9efc
const kBlack = 0xff000000
const kWhite = 0xffffffff

/**
 * The one-click service's own authorization page, laid out for this app. Offsets on iOS are relative to the
 * item above; elsewhere they are fractions of the screen height. Image and animation names are resources of
 * the host application.
 */
export function jverifyAuthPageConfig(): JverifyUiConfig {
  const ios = Platform.isIos
  const screenHeight = H(734)
  // Picks one of two measures for the same item: `below(40, 0.18)` is `W(40)` on iOS and 0.18 of
  // the screen height elsewhere. The elsewhere fractions must grow down the page, as 0.18, 0.23
  // and 0.3 do, or items would overlap.
  const below = (iosGap: number, fraction: number): number => (ios ? W(iosGap) : screenHeight * fraction)
  // The logo and privacy offsets bypass `below` and are height fractions on both platforms. The
  // agreement links append their path directly to `AppConfig.apiBase`, which therefore has to end
  // with a slash. `modelTransitionStyle` is spread in on iOS only; elsewhere the key is missing
  // altogether, not undefined.
  return {
    navHidden: false,
    navReturnBtnHidden: false,
    navColor: kBlue,
    navText: '登录',
    navTextColor: kWhite,
    navReturnImgPath: 'return_bg',

    logoHidden: false,
    logoImgPath: 'logo',
    logoWidth: 100,
    logoHeight: 100,
    logoOffsetY: screenHeight * 0.02,

    numberFieldWidth: 200,
    numberFieldHeight: W(44),
    numberColor: kBlue,
    numberSize: 18,
    numFieldOffsetY: below(40, 0.18),

    sloganHidden: false,
    sloganTextColor: kBlack,
    sloganTextSize: 15,
    sloganOffsetY: below(40, 0.23),

    logBtnText: '本机一键登录',
    logBtnTextColor: kWhite,
    logBtnTextSize: 16,
    logBtnTextBold: false,
    logBtnWidth: W(240),
    logBtnHeight: W(44),
    logBtnBackgroundPath: ['login_btn_normal', 'login_btn_press', 'login_btn_unable'],
    logBtnOffsetY: below(44, 0.3),

    privacyCheckboxHidden: false,
    privacyCheckboxSize: 15,
    privacyState: false,
    checkedImgPath: 'check_select',
    uncheckedImgPath: 'check_normal',
    privacyCheckboxInCenter: true,
    privacyHintToast: true,
    isAlertPrivacyVc: true,

    privacyOffsetY: screenHeight * 0.45,
    privacyTextSize: 13,
    clauseBaseColor: kBlack,
    clauseColor: kBlue,
    privacyWithBookTitleMark: true,
    privacyText: ['登录即认可', '并使用本机号码登录'],
    privacyItem: [
      {
        name: '用户协议',
        url: `${AppConfig.apiBase}app/userAgreement`,
        beforeName: '==',
        afterName: '++',
        separator: '、',
      },
      { name: '隐私协议', url: `${AppConfig.apiBase}app/privacyPolicy`, separator: '和' },
    ],

    privacyNavColor: kBlue,
    privacyNavTitleTextColor: kWhite,
    privacyNavTitleTextSize: 16,
    privacyNavTitleTitle: 'ios lai le',
    privacyNavReturnBtnImage: 'back',

    statusBarColorWithNav: true,
    statusBarDarkMode: true,
    virtualButtonTransparent: true,

    needStartAnim: true,
    needCloseAnim: true,
    enterAnim: 'activity_slide_enter_bottom',
    exitAnim: 'activity_slide_exit_bottom',
    ...(ios ? { modelTransitionStyle: 'crossDissolve' } : {}),
  }
}
