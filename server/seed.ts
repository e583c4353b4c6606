// Deterministic seed shared by the API stand-in and the host simulator's native pages.
// No Node imports here: the simulator bundles this file for the browser.

/** The development token the simulator's host hands out and the stand-in accepts by default. */
export const STAND_IN_TOKEN = 'stand-in-dev-token-6f1c2a9e';

/** One pending hire, every key of the list reply in its fixed order. */
export interface PendingHireRecord {
  credentials_is_used: boolean | null;
  entry_sign_sn: string | null;
  candidate_type: number | null;
  is_new: boolean | null;
  add_by: string | null;
  work_status: number | null;
  work_city_name: string | null;
  bg_check_status: number | null;
  approval_no: string | null;
  id: string | null;
  entry_sign_status_name: string | null;
  add_source: number | null;
  dep_name: string | null;
  job_title_name: string | null;
  approval_status: number | null;
  update_dt: string | null;
  hire_date: string | null;
  company_id: string | null;
  add_dt: string | null;
  add_by_id: string | null;
  assess_status: number | null;
  work_type: number | null;
  entry_sign_status: number | null;
  employee_id: string | null;
  emp_name: string | null;
  mobile: string | null;
  major_report_leader_name: string | null;
  dep_id: string | null;
}

/** One node of the job-level tree; a node without "object" is a leaf. */
export interface JobLevelNode {
  name: string;
  object?: JobLevelNode[];
  id: string;
}

/** The regularisation record as the module writes it (the body of the submission). */
export interface RegularisationRecord {
  dep_id: string | null;
  dep_name: string | null;
  emp_name: string | null;
  formal_dt: string | null;
  hire_date: string | null;
  id: string | null;
  job_level_id: string | null;
  job_level_name: string | null;
  job_position_id: string | null;
  job_position_name: string | null;
  job_title_id: string | null;
  job_title_name: string | null;
  remark: string | null;
}

/** The keys of a regularisation submission, in the order the module writes them. */
export const REGULARISATION_KEYS: readonly (keyof RegularisationRecord)[] = [
  'dep_id',
  'dep_name',
  'emp_name',
  'formal_dt',
  'hire_date',
  'id',
  'job_level_id',
  'job_level_name',
  'job_position_id',
  'job_position_name',
  'job_title_id',
  'job_title_name',
  'remark',
];

/** Departments of the host's "/old/department" page, in the shape of that page's result. */
export const SEED_DEPARTMENTS: readonly { dep_id: string; dep_name: string }[] = [
  { dep_id: 'dep-100', dep_name: '总部' },
  { dep_id: 'dep-110', dep_name: '总部/人力资源部' },
  { dep_id: 'dep-120', dep_name: '总部/财务部' },
  { dep_id: 'dep-200', dep_name: '研发中心' },
  { dep_id: 'dep-210', dep_name: '研发中心/移动开发部' },
  { dep_id: 'dep-211', dep_name: '研发中心/移动开发部/客户端组' },
  { dep_id: 'dep-300', dep_name: '华东销售部' },
  { dep_id: 'dep-310', dep_name: '华东销售部/上海分部' },
  { dep_id: 'dep-400', dep_name: '客户服务部' },
];

/** Posts of the host's "/old/work" page opened with type 40. */
export const SEED_POSTS: readonly { job_title_id: string; job_title_name: string }[] = [
  { job_title_id: 'post-01', job_title_name: 'iOS开发工程师' },
  { job_title_id: 'post-02', job_title_name: 'Android开发工程师' },
  { job_title_id: 'post-03', job_title_name: '前端开发工程师' },
  { job_title_id: 'post-04', job_title_name: '测试工程师' },
  { job_title_id: 'post-05', job_title_name: '产品经理' },
  { job_title_id: 'post-06', job_title_name: 'HRBP' },
  { job_title_id: 'post-07', job_title_name: '招聘专员' },
  { job_title_id: 'post-08', job_title_name: '会计' },
  { job_title_id: 'post-09', job_title_name: '销售代表' },
  { job_title_id: 'post-10', job_title_name: '客服专员' },
];

/** Positions of the host's "/old/work" page opened with type 89. */
export const SEED_POSITIONS: readonly { job_position_id: string; job_position_name: string }[] = [
  { job_position_id: 'pos-1', job_position_name: '专员' },
  { job_position_id: 'pos-2', job_position_name: '主管' },
  { job_position_id: 'pos-3', job_position_name: '经理' },
  { job_position_id: 'pos-4', job_position_name: '高级经理' },
  { job_position_id: 'pos-5', job_position_name: '总监' },
];

/** Three levels; "M3 总监" and "P4 专家" are second-level nodes without children. */
export const SEED_JOB_LEVEL_TREE: readonly JobLevelNode[] = [
  {
    name: '管理序列',
    object: [
      {
        name: 'M1 主管',
        object: [
          { name: 'M1-1', id: 'jl-m1-1' },
          { name: 'M1-2', id: 'jl-m1-2' },
        ],
        id: 'jl-m1',
      },
      {
        name: 'M2 经理',
        object: [
          { name: 'M2-1', id: 'jl-m2-1' },
          { name: 'M2-2', id: 'jl-m2-2' },
          { name: 'M2-3', id: 'jl-m2-3' },
        ],
        id: 'jl-m2',
      },
      { name: 'M3 总监', id: 'jl-m3' },
    ],
    id: 'jl-m',
  },
  {
    name: '专业序列',
    object: [
      {
        name: 'P1 初级',
        object: [
          { name: 'P1-1', id: 'jl-p1-1' },
          { name: 'P1-2', id: 'jl-p1-2' },
        ],
        id: 'jl-p1',
      },
      {
        name: 'P2 中级',
        object: [
          { name: 'P2-1', id: 'jl-p2-1' },
          { name: 'P2-2', id: 'jl-p2-2' },
        ],
        id: 'jl-p2',
      },
      { name: 'P3 高级', object: [{ name: 'P3-1', id: 'jl-p3-1' }], id: 'jl-p3' },
      { name: 'P4 专家', id: 'jl-p4' },
    ],
    id: 'jl-p',
  },
  {
    name: '操作序列',
    object: [
      {
        name: 'O1 操作员',
        object: [
          { name: 'O1-1', id: 'jl-o1-1' },
          { name: 'O1-2', id: 'jl-o1-2' },
        ],
        id: 'jl-o1',
      },
      { name: 'O2 班组长', object: [{ name: 'O2-1', id: 'jl-o2-1' }], id: 'jl-o2' },
    ],
    id: 'jl-o',
  },
];

/** The number of seeded pending hires: two full pages of 20 and one of 5. */
export const PENDING_HIRE_COUNT = 45;

const NAMES: readonly (string | null)[] = [
  '李',
  '王芳',
  '张伟',
  '欧阳娜娜',
  '刘洋',
  '陈静',
  '诸葛明',
  '杨磊',
  '赵敏',
  '黄丽',
  '周',
  '吴昊',
  '司马相如',
  '徐明',
  '孙悦',
  '马超',
  '朱婷婷',
  '胡斌',
  '郭靖',
  '何琳',
  '高峰',
  '林楠',
  '罗娜',
  '上官婉儿',
  '郑爽',
  '梁凯',
  '宋佳',
  '谢一凡',
  '韩雪',
  '唐宁',
  '冯涛',
  '于洋',
  '董洁',
  '萧',
  '程浩然',
  '曹雨',
  '彭博',
  '曾可',
  '吕方',
  '苏晴',
  '蒋励',
  '蔡文姬',
  null, // a record whose name was never filled in
  '丁一',
  '魏来',
];

// Days from the start day; null leaves "hire_date" out. Past, today, future and missing all recur.
const HIRE_OFFSETS: readonly (number | null)[] = [-30, -5, -1, 0, 1, 7, null, -2, 0, 14, -12, 30];
const STATUSES: readonly (number | null)[] = [1, 2, 3, 4, 5, null];
const STATUS_NAMES: Readonly<Record<number, string>> = {
  1: '未发送',
  2: '已发送',
  3: '已提交',
  4: '已确认',
  5: '已作废',
};
const CITIES: readonly string[] = ['上海', '北京', '深圳', '杭州', '成都'];

/**
 * The seeded pending hires, with hire dates relative to the local calendar day of `now`.
 * Every fourth dated record carries a time as well; records 5, 11 and 17 miss the
 * department, the post, or both.
 */
export function seedPendingHires(now: Date): PendingHireRecord[] {
  const records: PendingHireRecord[] = [];
  for (let i = 0; i < PENDING_HIRE_COUNT; i += 1) {
    const n = i + 1;
    const dep = SEED_DEPARTMENTS[i % SEED_DEPARTMENTS.length];
    const post = SEED_POSTS[i % SEED_POSTS.length];
    const offset = HIRE_OFFSETS[i % HIRE_OFFSETS.length] ?? null;
    const status = STATUSES[i % STATUSES.length] ?? null;
    const withTime = i % 4 === 3;
    const serial = String(n).padStart(4, '0');
    const added = localDate(now, -40 + (i % 10));
    records.push({
      credentials_is_used: i % 3 === 0,
      entry_sign_sn: `RZ${serial}`,
      candidate_type: (i % 2) + 1,
      is_new: i % 5 !== 0,
      add_by: '系统管理员',
      work_status: 1,
      work_city_name: CITIES[i % CITIES.length] ?? null,
      bg_check_status: i % 3,
      approval_no: `SP${serial}`,
      id: `intent-${serial}`,
      entry_sign_status_name: status === null ? null : (STATUS_NAMES[status] ?? null),
      add_source: (i % 3) + 1,
      dep_name: n === 5 || n === 17 ? null : (dep?.dep_name ?? null),
      job_title_name: n === 11 || n === 17 ? null : (post?.job_title_name ?? null),
      approval_status: (i % 4) + 1,
      update_dt: `${added} 10:00:00`,
      hire_date:
        offset === null
          ? null
          : withTime
            ? `${localDate(now, offset)}T${i % 8 === 3 ? '09:30:00' : '15:00:00'}`
            : localDate(now, offset),
      company_id: 'company-0001',
      add_dt: `${added} 09:00:00`,
      add_by_id: 'user-0001',
      assess_status: i % 2,
      work_type: (i % 3) + 1,
      entry_sign_status: status,
      employee_id: `emp-${serial}`,
      emp_name: NAMES[i] ?? null,
      mobile: `1380013${serial}`,
      major_report_leader_name: '张经理',
      dep_id: n === 5 || n === 17 ? null : (dep?.dep_id ?? null),
    });
  }
  return records;
}

/**
 * Sample regularisation records for the simulator's launcher: one with an expected date,
 * one without, one with a remark and no job level yet.
 */
export function seedRegularisationRecords(now: Date): RegularisationRecord[] {
  return [
    {
      dep_id: 'dep-210',
      dep_name: '研发中心/移动开发部',
      emp_name: '王芳',
      formal_dt: localDate(now, 10),
      hire_date: localDate(now, -80),
      id: 'formal-0001',
      job_level_id: 'jl-p2-1',
      job_level_name: 'P2-1',
      job_position_id: 'pos-1',
      job_position_name: '专员',
      job_title_id: 'post-02',
      job_title_name: 'Android开发工程师',
      remark: null,
    },
    {
      dep_id: 'dep-110',
      dep_name: '总部/人力资源部',
      emp_name: '张伟',
      formal_dt: null,
      hire_date: localDate(now, -95),
      id: 'formal-0002',
      job_level_id: null,
      job_level_name: null,
      job_position_id: null,
      job_position_name: null,
      job_title_id: 'post-06',
      job_title_name: 'HRBP',
      remark: null,
    },
    {
      dep_id: 'dep-310',
      dep_name: '华东销售部/上海分部',
      emp_name: '欧阳娜娜',
      formal_dt: localDate(now, -3),
      hire_date: localDate(now, -93),
      id: 'formal-0003',
      job_level_id: null,
      job_level_name: null,
      job_position_id: 'pos-2',
      job_position_name: '主管',
      job_title_id: 'post-09',
      job_title_name: '销售代表',
      remark: '试用期表现优秀',
    },
  ];
}

/** The local calendar date `days` after the day of `now`, as "yyyy-MM-dd". */
export function localDate(now: Date, days: number): string {
  const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() + days);
  const mm = String(d.getMonth() + 1).padStart(2, '0');
  const dd = String(d.getDate()).padStart(2, '0');
  return `${String(d.getFullYear()).padStart(4, '0')}-${mm}-${dd}`;
}
