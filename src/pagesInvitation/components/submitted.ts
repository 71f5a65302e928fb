import type { ResultDescription } from '@/components-my/result/result'

/** The result popup after a request was filed or handed to the platform. */
export const SUBMITTED: ResultDescription = {
  type: 1,
  title: '解绑申请已提交',
  summary: '请耐心等待对方审核',
  btnGroup: [{ name: '返回上一页', plain: false }],
}
