// The simulated host app's own data: the organisation its native pages offer and the sample
// records its launcher opens the regularisation form with. A real host reads these from its
// own back end; the module never sees them except as page parameters and results.

/** Departments of the host's "/old/department" page, in the shape of that page's result. */
export const HOST_DEPARTMENTS: readonly { dep_id: string; dep_name: string }[] = [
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
export const HOST_POSTS: readonly { job_title_id: string; job_title_name: string }[] = [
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
export const HOST_POSITIONS: readonly { job_position_id: string; job_position_name: string }[] = [
  { job_position_id: 'pos-1', job_position_name: '专员' },
  { job_position_id: 'pos-2', job_position_name: '主管' },
  { job_position_id: 'pos-3', job_position_name: '经理' },
  { job_position_id: 'pos-4', job_position_name: '高级经理' },
  { job_position_id: 'pos-5', job_position_name: '总监' },
];

/** A regularisation record as the host hands it to "/qor/positive", keys in the module's order. */
export type SampleRegularisation = Record<string, string | null>;

/** Two sample employees on probation: one with an expected regularisation date, one without. */
export function sampleRegularisations(now: Date): [SampleRegularisation, SampleRegularisation] {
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
  ];
}

/** The local calendar date `days` after the day of `now`, as "yyyy-MM-dd". */
function localDate(now: Date, days: number): string {
  const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() + days);
  const mm = String(d.getMonth() + 1).padStart(2, '0');
  const dd = String(d.getDate()).padStart(2, '0');
  return `${String(d.getFullYear()).padStart(4, '0')}-${mm}-${dd}`;
}
