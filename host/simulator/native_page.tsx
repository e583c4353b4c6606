/*
 * Turns a host page's URL and parameters into a list to pick from, or into an explanation when the
 * host cannot serve them. The model decides the title, the choices, the marked row and whether a
 * search box appears; the only state held here is the search text. A click passes the row's
 * ready-made result text to the opener's callback, which does the closing.
 */
import { useId, useState } from 'react';
import type { CodecValue } from '../../src/platform';
import type { HostPage } from '../sdk/host_navigator';
import { filterChoices, nativePageModel } from './native_pages';

interface NativePageProps {
  page: HostPage;
  /** Closes the page with the chosen row's result text. */
  onChoose: (result: CodecValue) => void;
}

/** A native page of the host: a list to choose from; the back button closes it without a choice. */
export function NativePage({ page, onChoose }: NativePageProps) {
  const model = nativePageModel(page.url, page.params);
  // Both hooks stay above the early return for an unsupported page, because React needs the same
  // hooks in the same order on every render.
  const [search, setSearch] = useState('');
  const searchId = useId();
  if (model.kind === 'unsupported') {
    return (
      <div className="native-page">
        <p className="field-error" role="alert">
          {model.reason}
        </p>
        <p className="hint">Use the back button to close this page without a result.</p>
      </div>
    );
  }
  // A list without a search box keeps the empty search text, so all its rows pass.
  const rows = filterChoices(model.choices, search);
  return (
    <div className="native-page">
      {model.searchable && (
        <div className="search">
          <label htmlFor={searchId} className="visually-hidden">
            搜索
          </label>
          <input
            id={searchId}
            type="search"
            placeholder="搜索"
            value={search}
            onChange={(e) => setSearch(e.target.value)}
          />
        </div>
      )}
      <ul className="choice-list" aria-label={model.title}>
        {rows.map((c) => (
          <li key={c.id}>
            <button
              type="button"
              onClick={() => onChoose(c.result)}
              aria-current={c.id === model.currentId ? 'true' : undefined}
            >
              <span>{c.name}</span>
              {c.id === model.currentId && <span className="current-mark">✓ 当前</span>}
            </button>
          </li>
        ))}
      </ul>
      {rows.length === 0 && <p className="hint">没有匹配的结果</p>}
    </div>
  );
}
