import type { OverlayProps } from 'vant'

/**
 * Vant makes a popup's overlay a button when a tap on it closes the popup, and gives that button no name: the
 * kit's popups pass these overlay attributes (Vant hands them on to the overlay's element) so that it reads as
 * what it does.
 */
export const closingOverlay: Partial<OverlayProps> & { 'aria-label': string } = { 'aria-label': '关闭' }
