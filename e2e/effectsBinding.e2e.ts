/*
 * Supplies the referrer binding and the unbinding operations to everyChange, which loses the reply
 * of each in every way listed in LOSSES. fill brings the page to the last step before sending, tap
 * names the button that sends, and done waits for the page or message that follows a success. The
 * cases rely on requests already present in the sandbox data, which is reset before each test, so
 * an approval does not use up the request that the refusal needs.
 */
import { describe } from 'node:test'
import { EVERY_CHANGE, everyChange } from './effectSteps'
import { seen, settled, waitRoute } from './harness'
import { DEMO } from './accounts'
import { paths } from '../src/api/contract'

/**
 * The platform review needs a worker whose unbinding request was already refused, so it has an
 * account of its own. It shares the password of DEMO.verified.
 */
const REFUSED_REQUEST = { phone: '13800000014', password: DEMO.verified.password }

/** The binding changes: the referrer binding and the unbinding requests, their answers and the platform review. */
describe(EVERY_CHANGE, () =>
  everyChange([
    {
      op: 'referrer binding',
      path: paths.setInvitation,
      who: DEMO.fresh,
      route: '/pagesInvitation/bind?isNew=1',
      fill: async (page) => {
        await seen(page).placeholder('请选择推荐方').click()
        await page.locator('.van-picker').getByText('企业推荐', { exact: true }).click()
        await settled(page)
        // Names match by substring unless exact is set, so without it 确认 would also match the 确认绑定
        // button of the page.
        await page.getByRole('button', { name: '确认', exact: true }).click()
        await seen(page).placeholder('请输入邀请码').fill('CO200001')
      },
      tap: (page) => seen(page).button('确认绑定'),
      done: (page) => waitRoute(page, '/pagesInvitation/bindSuccess', { anyQuery: true }),
    },
    {
      op: 'unbinding request',
      path: paths.addWorkerUnboundApply,
      who: DEMO.verified,
      route: '/pagesInvitation/unbind?type=1',
      fill: (page) => seen(page).placeholder('请输入解绑原因').fill('换工作了'),
      tap: (page) => seen(page).button('提交'),
      done: (page) => page.getByText('解绑申请已提交').first().waitFor(),
    },
    {
      op: 'unbinding approval',
      path: paths.workerPassWorkerUnboundApply,
      who: DEMO.verified,
      route: '/pagesInvitation/user',
      fill: async (page) => {
        await page.getByRole('tab', { name: '解绑请求' }).click()
        // Waits for the request list before the counters and the fault are set up, so that loading
        // it stays out of the measured part.
        await seen(page).button('同意').first().waitFor()
      },
      tap: (page) => seen(page).button('同意').first(),
      done: (page) => page.getByText('审核通过').first().waitFor(),
    },
    {
      op: 'unbinding refusal',
      path: paths.workerRejectWorkerUnboundApply,
      who: DEMO.verified,
      route: '/pagesInvitation/user',
      fill: async (page) => {
        await page.getByRole('tab', { name: '解绑请求' }).click()
        // Refusing takes two steps: 拒绝 opens the reason field, and the change is sent only by 提交.
        await seen(page).button('拒绝').first().click()
        await seen(page).placeholder('请输入拒绝原因').fill('推荐关系属实')
      },
      tap: (page) => seen(page).button('提交'),
      done: (page) => page.getByText('审核已驳回').first().waitFor(),
    },
    {
      op: 'platform review',
      path: paths.applyPlatformWorkerUnboundApply,
      who: REFUSED_REQUEST,
      route: '/pagesInvitation/index',
      fill: async (page) => {
        await seen(page).text('业务合作单位邀请码').click()
        // The refusal text shows that the refused request is loaded, which is the state in which
        // the platform can be asked.
        await seen(page).text('合作期未满，暂不同意解绑').waitFor()
      },
      tap: (page) => seen(page).button('申请平台介入'),
      done: (page) => page.getByText('解绑申请已提交').first().waitFor(),
    },
  ]),
)
