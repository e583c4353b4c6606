// Development-only page for the picker's browser tests: buttons that open a three-level tree
// picker and a date picker, modal or in the page's persistent sheet, with every callback listed.
import { useRef, useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import {
  DateTimePickerAdapter,
  Picker,
  PickerDataAdapter,
  type PickerItem,
} from '../../src/base_module/widget/picker';
import { Navigator, useNavigator } from '../../src/toolkit/navigator';
import { Scaffold, useScaffold } from '../../src/toolkit/scaffold';

/**
 * Kept at module level, outside React state, so recording an event re-renders nothing and the list
 * lasts as long as the loaded page.
 */
const events: string[] = [];
const log = document.createElement('pre');
log.id = 'events';
log.style.cssText = 'margin:8px;font-size:12px;';

/**
 * Rewrites the whole log from the array, one event per line, oldest first.
 */
function record(line: string): void {
  events.push(line);
  log.textContent = events.join('\n');
}

/**
 * The branches differ in size, so a turn of an earlier column changes the length of the later
 * ones: 专业 has three children where 管理 has two, and P1 has three where P3 has one.
 */
const levels: PickerItem<string>[] = [
  {
    value: '管理',
    children: [
      { value: 'M1', children: [{ value: 'M1-1' }, { value: 'M1-2' }] },
      { value: 'M2', children: [{ value: 'M2-1' }] },
    ],
  },
  {
    value: '专业',
    children: [
      { value: 'P1', children: [{ value: 'P1-1' }, { value: 'P1-2' }, { value: 'P1-3' }] },
      { value: 'P2', children: [{ value: 'P2-1' }, { value: 'P2-2' }] },
      { value: 'P3', children: [{ value: 'P3-1' }] },
    ],
  },
  { value: '操作', children: [{ value: 'O1', children: [{ value: 'O1-1' }] }] },
];

// The initial date comes from the address, so a test can choose it: ?date=2023-01-31
function initialDate(): Date {
  const text = new URLSearchParams(location.search).get('date');
  // Checks the shape only. 2023-02-31 passes, and the Date constructor rolls it over to 3 March.
  const match = text === null ? null : /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (match === null) return new Date(2023, 0, 31);
  // Months count from 0, so 2023-01-31 becomes (2023, 0, 31), midnight in local time.
  return new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
}

// The date picker's layout too: ?type=12
function dateLayout(): number {
  const text = new URLSearchParams(location.search).get('type');
  // Only an absent parameter gives 7; a bare ?type= is an empty string, which Number turns into 0.
  return text === null ? 7 : Number(text);
}

function Home(): ReactNode {
  const navigator = useNavigator();
  const scaffold = useScaffold();
  const [count, setCount] = useState(0);
  const [chosen, setChosen] = useState('');
  // Refs keep one picker of each kind across renders, shared by its modal and sheet buttons.
  const tree = useRef<Picker<string> | null>(null);
  const date = useRef<Picker<number> | null>(null);

  const treePicker = (): Picker<string> => {
    tree.current ??= new Picker({
      adapter: new PickerDataAdapter(levels),
      title: '职级',
      cancelText: '取消',
      confirmText: '确认',
      confirmStyle: { color: '#1677ff' },
      selectedStyle: { color: '#1677ff' },
      onChange: (_p, column, selecteds) => record(`change ${column} ${selecteds.join(',')}`),
      onConfirmed: (p, selecteds) => {
        // The cast holds because this picker is built with a PickerDataAdapter above.
        const values = (p.adapter as PickerDataAdapter<string>).getSelectedValues();
        record(`confirmed ${selecteds.join(',')} ${values.join('/')}`);
        setChosen(values.join(' / '));
      },
    });
    return tree.current;
  };
  const datePicker = (): Picker<number> => {
    // The address is read when the date picker is first opened; later openings reuse that
    // instance.
    date.current ??= new Picker({
      adapter: new DateTimePickerAdapter(initialDate(), { type: dateLayout() }),
      title: '转正日期',
      confirmStyle: { color: '#1677ff' },
      onChange: (_p, column, selecteds) => record(`change ${column} ${selecteds.join(',')}`),
      onConfirmed: (p, selecteds) => {
        record(`confirmed ${selecteds.join(',')} ${p.adapter.toString()}`);
        // The page shows the first ten characters, while the log keeps the adapter's full text.
        setChosen(p.adapter.toString().slice(0, 10));
      },
    });
    return date.current;
  };
  const modal = (picker: Picker<string> | Picker<number>, name: string): void => {
    // Logged before the call, so this line precedes whatever the picker reports. The sheet buttons
    // log no open or closed line.
    record(`open ${name}`);
    void picker.showModal(navigator).then((result) => record(`closed ${String(result)}`));
  };

  return (
    <div style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 8 }}>
      <h1 style={{ fontSize: 20, margin: 0 }}>选择器</h1>
      <button onClick={() => modal(treePicker(), 'tree')}>modal tree</button>
      <button onClick={() => modal(datePicker(), 'date')}>modal date</button>
      <button onClick={() => treePicker().show(scaffold)}>sheet tree</button>
      <button onClick={() => datePicker().show(scaffold)}>sheet date</button>
      <button onClick={() => setCount((c) => c + 1)}>{`page ${count}`}</button>
      <output id="chosen">{chosen}</output>
    </div>
  );
}

const host = document.getElementById('root');
if (host === null) throw new Error('The test page has no #root element');
const stage = document.createElement('div');
stage.style.cssText = 'position:relative;width:390px;height:640px;border:1px solid #ddd;';
// The log sits beside the stage, outside the React root, so rendering never replaces it.
host.append(stage, log);
// Home calls useNavigator and useScaffold, so it is rendered inside both.
createRoot(stage).render(<Navigator routes={{ '/': () => <Scaffold body={<Home />} /> }} />);
