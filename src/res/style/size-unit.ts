import { cssH, cssW } from '@/common/utils/screen-util'

/** A few sizes of dialogs and bars. */
export const SizeUnit = {
  dialogTopPadding: cssW(6),
  dialogHeight: cssH(150),
  titleLeadingWidth: cssW(30),
  defaultBottomNavIcon: cssW(20),
} as const
