/** Run-time address of a picture under public/, given as `assets/images/...`; other addresses pass through. */
export function assetUrl(path: string): string {
  // Only the exact prefix counts: a full URL, a `data:` address or a path with a leading slash
  // such as `/assets/a.png` comes back unchanged, and so does an address that already got its
  // base.
  if (!path.startsWith('assets/')) return path
  // Joined without a separator, so the base has to end in a slash. With the base `/`,
  // `assets/images/img/logo.png` becomes `/assets/images/img/logo.png`; with `/app/` it becomes
  // `/app/assets/images/img/logo.png`.
  return import.meta.env.BASE_URL + path
}

/** The app's pictures, as the paths that `UiLoadImage` and `assetUrl` take. */
export const UiAssets = {
  defNoData: 'assets/images/img/def_no_data.png',
  iconLoading: 'assets/images/img/icon_loading.png',
  iconMineDefaultHead: 'assets/images/img/icon_mine_default_head.png',
  iconMineXieyi: 'assets/images/img/icon_mine_xieyi.png',
  imgDefaultHead: 'assets/images/img/img_default_head.png',
  imgNormal: 'assets/images/img/img_normal.png',
  logo: 'assets/images/img/logo.png',
  splash: 'assets/images/img/splash.png',
  iconArrowDown: 'assets/images/svg/icon_arrow_down.svg',
  iconCheckNormal: 'assets/images/svg/icon_check_normal.svg',
  iconCheckSelected: 'assets/images/svg/icon_check_selected.svg',
  iconClose: 'assets/images/svg/icon_close.svg',
  iconMineChehui: 'assets/images/svg/icon_mine_chehui.svg',
  iconMineKefu: 'assets/images/svg/icon_mine_kefu.svg',
  iconMineSetting: 'assets/images/svg/icon_mine_setting.svg',
  iconMineYinsi: 'assets/images/svg/icon_mine_yinsi.svg',
  iconPhoneButton: 'assets/images/svg/icon_phone_button.svg',
  iconPhoto: 'assets/images/svg/icon_photo.svg',
  iconRightArrow: 'assets/images/svg/icon_right_arrow.svg',
  iconSimButton: 'assets/images/svg/icon_sim_button.svg',
  iconTime: 'assets/images/svg/icon_time.svg',
  iconWechatButton: 'assets/images/svg/icon_wechat_button.svg',
} as const
