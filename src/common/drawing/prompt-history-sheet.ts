import { mountKitOverlay } from '@/components/dialog/kit-overlay'
import { removeFocus } from '@/common/utils/focus-util'
import { PromptHistory } from './prompt-history'

/**
 * Opens the history sheet and resolves with the prompt the user tapped, or nothing. The sheet is loaded on
 * the first open: the first screen does not carry it.
 */
export async function openPromptHistory(history = new PromptHistory()): Promise<string | undefined> {
  removeFocus()
  const { default: PromptHistorySheet } = await import('./PromptHistorySheet.vue')
  return mountKitOverlay<string>(PromptHistorySheet, { history })
}
