/*
 * Checks how `TabbarLogic` turns taps into tab changes and works list reloads, and how the waiting
 * dialog reaches it. A counting stub stands in for the works list.
 */
import { describe, expect, it } from 'vitest'
import {
  drawingLoadingDialog,
  showDrawingLoadingDialog,
  viewDrawingResult,
} from '@/components/dialog/drawing-loading-dialog'
import { TabbarLogic } from './tabbar-logic'

function shell(): { logic: TabbarLogic; reloads: () => number } {
  let reloads = 0
  // The count goes up during the call itself, so it can be read without awaiting the promise,
  // which the shell drops.
  const logic = new TabbarLogic(() => ({ refreshData: async () => void reloads++ }))
  // `reloads` is a function because a plain number would stay at its value from this moment.
  return { logic, reloads: () => reloads }
}

describe('TabbarLogic.tabItemTap', () => {
  it('starts on the first tab', () => {
    expect(shell().logic.state.currentIndex).toBe(0)
  })

  // Each row gives the taps, the final index and the number of reloads. For [3, 3] that is 2,
  // since the reload does not depend on the tab changing.
  it.each([
    ['switches to another tab without a reload', [2], 2, 0],
    ['reloads the works list when switching to it', [3], 3, 1],
    ['reloads the works list on every tap, also when it is selected', [3, 3], 3, 2],
    ['keeps the tab when the selected one is tapped', [4, 4], 4, 0],
    ['leaves the works tab without a reload', [3, 1], 1, 1],
  ])('%s', (_case, taps, index, reloads) => {
    const { logic, reloads: count } = shell()
    for (const tap of taps) logic.tabItemTap(tap)
    expect(logic.state.currentIndex).toBe(index)
    expect(count()).toBe(reloads)
  })

  it('announces a change only when the tab changes', () => {
    const { logic } = shell()
    logic.tabItemTap(0)
    // Tab 0 is already selected, so this tap changes nothing.
    expect(logic.changes.value).toBe(0)
    logic.tabItemTap(1)
    expect(logic.changes.value).toBe(1)
  })
})

describe('the waiting dialog\'s "点我查看结果"', () => {
  it('closes the dialog and selects the works tab, reloaded, while the tab bar lives; after that it only closes', () => {
    const { logic, reloads } = shell()
    // The shell listens to the dialog from `onInit` on, so it has to be started first.
    logic.start()
    showDrawingLoadingDialog()
    viewDrawingResult()
    expect(drawingLoadingDialog.open).toBe(false)
    expect([logic.state.currentIndex, reloads()]).toEqual([3, 1])

    // Back on tab 0, a listener that outlived `close` would show: the index would become 3 and the
    // count 2.
    logic.tabItemTap(0)
    logic.close()
    showDrawingLoadingDialog()
    viewDrawingResult()
    expect(drawingLoadingDialog.open).toBe(false)
    expect([logic.state.currentIndex, reloads()]).toEqual([0, 1])
  })
})
