import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { Gaps } from '../../../../base_sdk/res/gaps';
import { ImageUtil } from '../../../../base_sdk/utils/image_util';
import { SearchBar, SearchIcon, searchBoxStyle } from '../../../../base_sdk/widget/search_bar';
// A style sheet file, not a <style> element: the engine's content policy refuses inline styles.
import './header_index.css';

export const SEARCH_HINT = '搜索姓名、手机号、企业名称';

/** What the box says under a keyword whose search failed: the list below is still the old one. */
export function searchNotTakenText(keyword: string): string {
  return `未能按“${keyword}”搜索，仍显示原来的列表`;
}

export interface HeaderIndexProps {
  /** The keyword the list was made with. */
  keyword: string;
  /** The keyword of a search that failed, which the list was not made with; else null. */
  untakenKeyword: string | null;
  /** Runs a search; an empty keyword asks for the full list. */
  onSearch: (keyword: string) => void;
  /** A tap on a tile whose feature this module does not offer. */
  onUnavailable: () => void;
}

/** The white block above the list: the search box and the two action tiles. */
export function HeaderIndex({
  keyword,
  untakenKeyword,
  onSearch,
  onUnavailable,
}: HeaderIndexProps): ReactNode {
  return (
    <section style={blockStyle}>
      <SearchBox keyword={keyword} untakenKeyword={untakenKeyword} onSearch={onSearch} />
      <div style={tilesStyle}>
        <Tile
          picture="personnal/icon_add_entery_personnel"
          text="添加待入职"
          onTap={onUnavailable}
        />
        {Gaps.fetchHLine()}
        <Tile
          picture="personnal/icon_scan_entery_personnel"
          text="扫码入职"
          onTap={onUnavailable}
        />
      </div>
    </section>
  );
}

// The box shows the hint until tapped; then it is a text field, and submitting searches. A
// failed search leaves its text in the field to try again, saying the list is not of it.
function SearchBox({
  keyword,
  untakenKeyword,
  onSearch,
}: {
  keyword: string;
  untakenKeyword: string | null;
  onSearch: (keyword: string) => void;
}): ReactNode {
  const [editing, setEditing] = useState(false);
  const [text, setText] = useState(keyword);
  const input = useRef<HTMLInputElement>(null);
  // Focus follows the tap that opened the field, as a person expects; a field shown for a
  // keyword already searched waits for its own tap.
  useLayoutEffect(() => {
    if (editing) input.current?.focus();
  }, [editing]);

  if (!editing && keyword === '') {
    return (
      <button
        type="button"
        aria-label={SEARCH_HINT}
        onClick={() => setEditing(true)}
        style={plainButtonStyle}
      >
        <SearchBar hint={SEARCH_HINT} />
      </button>
    );
  }

  const clear = () => {
    setText('');
    if (keyword !== '') onSearch('');
  };
  const notTaken = untakenKeyword !== null && untakenKeyword === text.trim();
  return (
    <>
      <form
        role="search"
        style={searchBoxStyle}
        onSubmit={(e) => {
          e.preventDefault();
          onSearch(text.trim());
        }}
      >
        <div style={{ width: 10, flex: 'none' }} />
        <SearchIcon />
        <div style={{ width: 5, flex: 'none' }} />
        <input
          type="search"
          ref={input}
          className="qor-search-input"
          enterKeyHint="search"
          aria-label={SEARCH_HINT}
          aria-invalid={notTaken}
          placeholder={SEARCH_HINT}
          value={text}
          onChange={(e) => {
            setText(e.target.value);
            if (e.target.value === '' && keyword !== '') onSearch('');
          }}
          onBlur={() => {
            if (text === '' && keyword === '') setEditing(false);
          }}
          style={inputStyle}
        />
        {text !== '' && (
          <button type="button" aria-label="清除" onClick={clear} style={clearStyle}>
            ×
          </button>
        )}
      </form>
      {notTaken ? (
        <div role="status" style={notTakenStyle}>
          {searchNotTakenText(untakenKeyword)}
        </div>
      ) : null}
    </>
  );
}

function Tile({
  picture,
  text,
  onTap,
}: {
  picture: string;
  text: string;
  onTap: () => void;
}): ReactNode {
  return (
    <button type="button" onClick={onTap} style={tileStyle}>
      <img
        src={ImageUtil.getAssetImage(picture) ?? undefined}
        data-asset={ImageUtil.getImgPath(picture)}
        alt=""
        width={40}
        height={40}
      />
      <span style={{ marginTop: 6, fontSize: 14, color: '#333333' }}>{text}</span>
    </button>
  );
}

// The field has its own clear button; the browser's would make two.
const blockStyle: CSSProperties = { background: '#FFFFFF', paddingTop: 5, flex: 'none' };

const tilesStyle: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'space-evenly',
  padding: '10px 0',
};

const plainButtonStyle: CSSProperties = {
  display: 'block',
  width: '100%',
  padding: 0,
  border: 'none',
  background: 'transparent',
  textAlign: 'left',
  cursor: 'pointer',
};

const tileStyle: CSSProperties = {
  flex: 1,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  padding: '4px 0',
  border: 'none',
  background: 'transparent',
  cursor: 'pointer',
};

// 16 px keeps iOS from zooming into the field.
const inputStyle: CSSProperties = {
  flex: 1,
  minWidth: 0,
  height: '100%',
  border: 'none',
  outline: 'none',
  background: 'transparent',
  fontSize: 16,
  color: '#333333',
};

const notTakenStyle: CSSProperties = {
  padding: '4px 15px 0',
  fontSize: 12,
  color: '#FF9900',
};

const clearStyle: CSSProperties = {
  width: 32,
  height: '100%',
  border: 'none',
  background: 'transparent',
  color: '#B2B6BC',
  fontSize: 20,
  cursor: 'pointer',
};
