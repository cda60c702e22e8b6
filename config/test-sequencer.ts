import { relative } from 'node:path'
import { BaseSequencer, type TestSpecification } from 'vitest/node'

/**
 * Seconds a file takes in a full `npm test` on a quiet machine, for the files of five seconds and more. They
 * start first, longest first: a long file that starts last sets the run's wall time alone. Vitest's own
 * timings live in a cache a fresh clone (CI) does not have, so the order comes from this table instead; a file
 * missing from it starts after these, larger files first. Refresh it from a run's per-file times when files
 * change much (a stale row costs time, never a result).
 */
export const longFiles: Readonly<Record<string, number>> = {
  'e2e/account-login.test.ts': 55,
  'e2e/double-taps.test.ts': 49,
  'e2e/native-shell.test.ts': 44,
  'e2e/shell.test.ts': 44,
  'e2e/native-shell-works.test.ts': 42,
  'e2e/works-jobs.test.ts': 36,
  'e2e/faults-img2img-model.test.ts': 35,
  'e2e/drawing-submission.test.ts': 34,
  'e2e/account-profile.test.ts': 33,
  'e2e/golden.test.ts': 33,
  'e2e/works-undo-delete.test.ts': 30,
  'e2e/faults-home.test.ts': 29,
  'e2e/drawing-feedback.test.ts': 28,
  'e2e/consent-frame.test.ts': 26,
  'e2e/drawing-reference.test.ts': 26,
  'e2e/faults-works.test.ts': 26,
  'e2e/faults-profile.test.ts': 25,
  'e2e/faults-trial.test.ts': 25,
  'e2e/faults-avatar-same.test.ts': 23,
  'e2e/faults-login.test.ts': 20,
  'e2e/works-list.test.ts': 20,
  'e2e/works-detail.test.ts': 18,
  'e2e/dev-server.test.ts': 16,
  'e2e/drawing.test.ts': 16,
  'e2e/account-mine.test.ts': 14,
  'e2e/sheets.test.ts': 14,
  'e2e/fit.test.ts': 11,
  'e2e/works-copy.test.ts': 11,
  'e2e/works-share.test.ts': 11,
  'e2e/drawing-try.test.ts': 10,
  'e2e/faults-works-delete.test.ts': 10,
  'e2e/faults-profile-sex.test.ts': 9,
  'e2e/accessibility.test.ts': 8,
  'e2e/drawing-history.test.ts': 8,
  'e2e/works-avatar.test.ts': 8,
  'e2e/works-save.test.ts': 8,
  'e2e/consent-withdrawal.test.ts': 6,
  'scripts/native-paths.test.ts': 39,
  'scripts/dev-servers.test.ts': 34,
  'scripts/load.test.ts': 31,
  'server/drawing-faults.test.ts': 22,
  'server/account-closing.test.ts': 18,
  'server/render.test.ts': 17,
  'server/routes/drawing.test.ts': 15,
  'scripts/production-build.test.ts': 12,
  'src/page/tabbar_works_list/superseded-load.int.test.ts': 12,
  'server/stop-signals.test.ts': 11,
  'server/stop.test.ts': 11,
  'server/draw-pool.test.ts': 10,
  'src/common/service/provider-faults-account.int.test.ts': 10,
  'server/growth.test.ts': 9,
  'server/held-requests.test.ts': 9,
  'server/stop-under-load.test.ts': 8,
  'src/common/service/provider-faults-drawing.int.test.ts': 8,
  'src/common/service/provider-faults-params.int.test.ts': 8,
  'src/common/service/provider-faults-works.int.test.ts': 8,
  'bench/image-harness-server.test.ts': 6,
  'scripts/production-imports.test.ts': 6,
  'server/dev-works.test.ts': 6,
  'server/faults.test.ts': 6,
  'server/routes/sms-codes.test.ts': 6,
  'config/settings.test.ts': 5,
  'server/ai-label.test.ts': 5,
  'server/bad-input.test.ts': 5,
  'server/works.test.ts': 5,
}

/** Longest first by the table, then the rest as vitest orders files it has no timing for: larger first. */
export default class LongFilesFirst extends BaseSequencer {
  override async sort(files: TestSpecification[]): Promise<TestSpecification[]> {
    const root = this.ctx.config.root
    const seconds = (spec: TestSpecification): number => longFiles[relative(root, spec.moduleId)] ?? 0
    const sized = await super.sort(files)
    // A stable sort: files without a row keep the order the base sequencer gave them.
    return sized.sort((a, b) => seconds(b) - seconds(a))
  }
}
