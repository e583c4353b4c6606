/*
 * Holds the Android and iOS host samples to two standards: they must parse, and what they put on
 * the wire must agree with the tables of the host guide. Each test passes a sample's text through
 * one helper, which parses it, collects the syntax problems, reads the wire from the same tree and
 * compares it with the guide. Unedited samples must give empty lists. Deliberately damaged ones
 * must give a problem, which shows that an empty list means agreement and not a check that sees
 * nothing. The guide is read once and shared by the tests.
 */
import { describe, expect, it } from 'vitest';
import { readGuideWire } from './guide_wire';
import {
  parseSample,
  SAMPLE_FILES,
  sampleText,
  syntaxProblems,
  type SampleLanguage,
} from './sample_parser';
import { readSampleWire } from './sample_wire';
import { wireProblems } from './wire_problems';

/**
 * Paths are relative to the samples folder, as `sampleText` resolves them. The last test also
 * compares against this constant to pick the grammar.
 */
const KOTLIN = 'android/QorEngine.kt';
const SWIFT = 'ios/QorEngine.swift';
/**
 * Read while the tests are being collected, so a guide that lost a table or a sentence
 * `readGuideWire` relies on stops the whole suite, not a single test.
 */
const guide = readGuideWire();

/**
 * Runs both checks on one text, even when the caller uses only one result. Reading the wire must
 * therefore not throw on a tree with syntax errors, nor on the Gradle script, which has no
 * channels.
 */
async function problemsOf(language: SampleLanguage, text: string) {
  const tree = await parseSample(language, text);
  try {
    return {
      syntax: syntaxProblems(tree),
      wire: wireProblems(readSampleWire(language, tree), guide),
    };
  } finally {
    // The tree lives in WebAssembly memory, which needs an explicit delete. Both results are
    // computed before this runs, and it runs as well when a check throws.
    tree.delete();
  }
}

/** The sample with its first `from` replaced; fails when the sample no longer holds `from`. */
function edited(path: string, from: string, to: string): string {
  const text = sampleText(path);
  // Without this, `replace` would hand back the text unchanged and the test would fail later with
  // a misleading message about the wire.
  expect(text, `the sample no longer holds ${from}`).toContain(from);
  // A string pattern replaces the first occurrence only, so `from` must be long enough to hit the
  // intended place. The `$entryPoint` in one replacement goes in literally, since `$e` is no
  // replacement pattern.
  return text.replace(from, to);
}

describe('host samples, as the Kotlin and Swift grammars read them', () => {
  it.each(SAMPLE_FILES)(
    '$path parses without an error or a missing token',
    async ({ path, language }) => {
      // Only the syntax counts here, because the list includes the Gradle build script.
      expect((await problemsOf(language, sampleText(path))).syntax).toEqual([]);
    },
  );

  // The pattern for the unclosed cases has no multiline flag, so it matches only a closing brace
  // on the last line of the file: a text ending in "\n}\n" then ends in "\n".
  it.each([
    ['an unclosed class', KOTLIN, 'kotlin', /\n}\n$/, '\n'],
    ['a doubled parameter name', KOTLIN, 'kotlin', 'fun back(done:', 'fun back(done done:'],
    ['a stray operator', KOTLIN, 'kotlin', 'val closed = result', 'val closed = = result'],
    ['an unclosed type', SWIFT, 'swift', /\n}\n$/, '\n'],
    ['a doubled parameter name', SWIFT, 'swift', 'func back(done:', 'func back(done done done:'],
    ['a stray operator', SWIFT, 'swift', 'let isClosed = value', 'let isClosed = = value'],
  ] as const)('finds %s in %s', async (_what, path, language, from, to) => {
    const text = sampleText(path);
    const broken = text.replace(from, to);
    // `edited` takes only strings, and some of these patterns are regular expressions, so this
    // comparison proves that the damage was done.
    expect(broken).not.toBe(text);
    // Any problem will do: where the parser reports an error depends on how its grammar recovers.
    expect((await problemsOf(language, broken)).syntax).not.toEqual([]);
  });
});

describe("host samples, against the host guide's wire tables", () => {
  // The Gradle script is left out, as it sends and answers nothing.
  it.each([
    [KOTLIN, 'kotlin'],
    [SWIFT, 'swift'],
  ] as const)('%s speaks the wire of the guide', async (path, language) => {
    expect((await problemsOf(language, sampleText(path))).wire).toEqual([]);
  });

  // Each drift a sample could make, with what the check says about it.
  it.each([
    [KOTLIN, 'a route method renamed', '"ready" -> {', '"onReady" -> {', /does not answer ready/],
    [
      KOTLIN,
      'a bridge method renamed',
      '"obtainProxyAddress" ->',
      '"obtainProxy" ->',
      /obtainProxyAddress/,
    ],
    [
      KOTLIN,
      'a frame field renamed',
      '.put("channel", channel)',
      '.put("chan", channel)',
      /frames it sends/,
    ],
    [
      KOTLIN,
      "the frame's type",
      '.put("type", "qor-channel")',
      '.put("type", "qor")',
      /type is qor/,
    ],
    [
      KOTLIN,
      'a frame field read under another name',
      'frame.opt("channel")',
      'frame.opt("name")',
      /reads the fields/,
    ],
    [KOTLIN, 'a push argument renamed', '"isNested" to false', '"nested" to false', /no "nested"/],
    [
      KOTLIN,
      'a pop without its index',
      '"url" to top.url, "index" to top.index, "params" to null',
      '"url" to top.url, "params" to null',
      /"index" is missing/,
    ],
    [
      KOTLIN,
      'push answered null',
      'reply(Answer.Value(index))',
      'reply(Answer.Value(null))',
      /push: it answers null/,
    ],
    [
      KOTLIN,
      'pop answered with a text',
      'reply(Answer.Value(closed))',
      'reply(Answer.Value("closed"))',
      /pop: it answers text/,
    ],
    [
      KOTLIN,
      'a header key renamed',
      '.put("requestUid", host.userId)',
      '.put("requestUID", host.userId)',
      /JSON text has/,
    ],
    [
      KOTLIN,
      'a life-cycle state',
      'sendLifecycle("paused")',
      'sendLifecycle("background")',
      /"background" is none of/,
    ],
    [
      KOTLIN,
      'a channel name',
      '"_method___velto_app__$entryPoint"',
      '"_method__velto_app__$entryPoint"',
      /its channels are/,
    ],
    [
      KOTLIN,
      'the script interface',
      '"QorHostBridge"',
      '"QorBridge"',
      /script interface is QorBridge/,
    ],
    [
      KOTLIN,
      'an error envelope without details',
      'value(message); value(null)',
      'value(message)',
      /error envelope/,
    ],
    [
      KOTLIN,
      'an event left unanswered',
      '"didDisappear" -> reply(Answer.Value(null))',
      '"didDisappear" -> reply(Answer.NotHandled)',
      /didDisappear: it answers not-handled/,
    ],
    [
      KOTLIN,
      'a bridge key the module never sends',
      'map?.get("msg")',
      'map?.get("message")',
      /reads "message"/,
    ],
    [
      KOTLIN,
      'an unknown method answered as known',
      '                else -> reply(Answer.NotHandled)\n            }\n            pageChannel',
      '                else -> reply(Answer.Value(null))\n            }\n            pageChannel',
      /does not know is not answered/,
    ],
    [
      KOTLIN,
      'another engine origin',
      '"https://appassets.androidplatform.net"',
      '"https://appassets.example.com"',
      /engine origin/,
    ],
    [
      KOTLIN,
      'life-cycle changes never sent',
      'call(lifecycleChannel, "lifecycleChanged", state)',
      'callLater(lifecycleChannel, "lifecycleChanged", state)',
      /never sends lifecycleChanged/,
    ],
    [SWIFT, 'a route method renamed', 'case "ready":', 'case "isReady":', /does not answer ready/],
    [
      SWIFT,
      'a bridge method renamed',
      'case "obtainProxyAddress":',
      'case "obtainProxy":',
      /obtainProxyAddress/,
    ],
    [
      SWIFT,
      'a frame field renamed',
      '"channel": channel,',
      '"channelName": channel,',
      /frames it sends/,
    ],
    [SWIFT, 'a push argument renamed', '"isNested": true', '"nested": true', /no "nested"/],
    [
      SWIFT,
      'a method the module does not have',
      'call(routeChannel, "remove"',
      'call(routeChannel, "delete"',
      /no such method/,
    ],
    [
      SWIFT,
      'pop answered null',
      'reply(.value(isClosed))',
      'reply(.value(nil))',
      /pop: it answers null/,
    ],
    [
      SWIFT,
      'a header key renamed',
      '"requestUid": host.userId',
      '"uid": host.userId',
      /JSON text has/,
    ],
    [
      SWIFT,
      'a life-cycle state',
      'sendLifecycle("inactive")',
      'sendLifecycle("asleep")',
      /"asleep" is none of/,
    ],
    [SWIFT, 'the message handler', 'name: "qorHost"', 'name: "qor"', /script interface is qor/],
    [
      SWIFT,
      'the receive function',
      'window.__qorReceive',
      'window.qorReceive',
      /delivers frames with/,
    ],
    [
      SWIFT,
      'a start setting renamed',
      'URLQueryItem(name: "os", value: "ios")',
      'URLQueryItem(name: "platform", value: "ios")',
      /start settings/,
    ],
    [
      SWIFT,
      'another page host',
      'let engineHost = "engine"',
      'let engineHost = "module"',
      /engine origin/,
    ],
  ] as const)('%s: %s fails the check', async (path, _what, from, to, expected) => {
    const language = path === KOTLIN ? 'kotlin' : 'swift';
    const { syntax, wire } = await problemsOf(language, edited(path, from, to));
    // The edit must still be valid code. Otherwise the wire problem could come from nodes the
    // parser failed to read instead of from the drift itself.
    expect(syntax).toEqual([]);
    // One edit may cause several problems, so the pattern may match any of them in the joined
    // text. With `sendLifecycle("background")`, the wire reader follows the `state` parameter back
    // to its call sites, finds "background" and the check reports it. A drift that goes unnoticed
    // leaves an empty text, which none of the patterns match.
    expect(wire.join('\n')).toMatch(expected);
  });
});
