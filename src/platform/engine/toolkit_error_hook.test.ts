/*
 * Checks that the process-wide hook gets a repeated error once, going by identity for objects and
 * by event-loop turn for thrown texts.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  reportToolkitError,
  setToolkitErrorHook,
  toToolkitErrorReport,
} from './toolkit_error_hook';

afterEach(() => setToolkitErrorHook(null));

const nextTurn = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('reportToolkitError', () => {
  it('hands each error on once, and a thrown text again only in a later turn', async () => {
    const seen: unknown[] = [];
    setToolkitErrorHook((report) => seen.push(report.exception));
    const error = new Error('page');
    for (const exception of [error, 'text', error, 'text', 'other']) {
      reportToolkitError(toToolkitErrorReport(exception));
    }
    // The set of texts lasts one turn, so 'text' counts as new afterwards, while the error object
    // stays known.
    await nextTurn();
    reportToolkitError(toToolkitErrorReport('text'));
    reportToolkitError(toToolkitErrorReport(error));
    expect(seen).toEqual([error, 'text', 'other', 'text']);
  });
});
