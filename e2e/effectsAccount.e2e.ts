/*
 * Supplies the account operations to everyChange, which runs each of them once for every kind of
 * loss. For a case it opens the route, runs fill, then attaches the counters and sets the fault,
 * taps, and waits for done. Whatever fill sends is therefore neither counted by the page counter
 * nor hit by the fault. Cases without who start logged out, while logout and account deletion need
 * a logged-in worker.
 */
import { describe } from 'node:test'
import { EVERY_CHANGE, everyChange } from './effectSteps'
import { seen, waitRoute } from './harness'
import { DEMO } from './accounts'
import { paths } from '../src/api/contract'

/** The account's changes: registration, password recovery, the login and SMS codes, logout and account deletion. */
describe(EVERY_CHANGE, () =>
  everyChange([
    {
      op: 'registration',
      path: paths.registerWorker,
      route: '/pagesLogin/register/index',
      // The code is typed without requesting one first, so the registration is tested apart from
      // the code request. The sandbox is reset before each test, which lets the same new phone
      // register again for every kind of loss.
      fill: async (page) => {
        await seen(page).placeholder('请输入手机号').fill('13711112222')
        await seen(page).placeholder('请输入验证码').fill('123456')
        await seen(page).placeholder('请输入密码').fill('pass1234')
        await seen(page).placeholder('请再次输入密码').fill('pass1234')
      },
      tap: (page) => seen(page).button('注册并登录'),
      // A finished registration leads into the first-run binding page, and the query is left open.
      done: (page) => waitRoute(page, '/pagesInvitation/bindCompany', { anyQuery: true }),
    },
    {
      op: 'password reset',
      path: paths.workerFindBackPwd,
      route: '/pagesLogin/findpwd/index',
      // Uses the phone of an existing worker but no login, since recovery starts from the
      // logged-out page.
      fill: async (page) => {
        await seen(page).placeholder('请输入手机号').fill(DEMO.fresh.phone)
        await seen(page).placeholder('请输入验证码').fill('123456')
        await seen(page).placeholder('请输入密码').fill('new9876')
        await seen(page).placeholder('请再次输入密码').fill('new9876')
      },
      tap: (page) => seen(page).button('修改密码'),
      done: (page) => page.getByText('找回密码成功').first().waitFor(),
    },
    {
      op: 'login code',
      path: paths.sendSMSWorkerLogin,
      route: '/pagesLogin/login/index',
      // The code button is wanted on the SMS form, so the form is switched before the phone is
      // entered.
      fill: async (page) => {
        await seen(page).button('验证码登录').click()
        await seen(page).placeholder('请输入手机号').fill(DEMO.fresh.phone)
      },
      tap: (page) => seen(page).button('获取验证码'),
      // The change shows only as a countdown on the button. The pattern takes both 59s and
      // 重新获取(59s), but not the idle label 获取验证码.
      done: (page) => page.getByRole('button', { name: /^(重新获取\()?\d+s\)?$/ }).waitFor(),
    },
    {
      op: 'registration code',
      path: paths.sendSMSWorkerRegister,
      route: '/pagesLogin/register/index',
      fill: (page) => seen(page).placeholder('请输入手机号').fill('13711112222'),
      tap: (page) => seen(page).button('获取验证码'),
      done: (page) => page.getByRole('button', { name: /^(重新获取\()?\d+s\)?$/ }).waitFor(),
    },
    {
      op: 'password reset code',
      path: paths.sendSMSWorkerFindBackPwd,
      route: '/pagesLogin/findpwd/index',
      fill: (page) => seen(page).placeholder('请输入手机号').fill(DEMO.fresh.phone),
      tap: (page) => seen(page).button('获取验证码'),
      done: (page) => page.getByRole('button', { name: /^(重新获取\()?\d+s\)?$/ }).waitFor(),
    },
    {
      op: 'logout',
      path: paths.logout,
      who: DEMO.verified,
      route: '/pages/index?active=my',
      // Nothing has to be filled in: the route opens the tab that holds the button.
      tap: (page) => seen(page).button('退出登录'),
      done: (page) => waitRoute(page, '/pagesLogin/login/index', { anyQuery: true }),
    },
    {
      op: 'account deletion',
      path: paths.delWorker,
      who: DEMO.verified,
      route: '/pages/my/setting',
      // This tap only opens the confirmation, so it belongs to fill. The tap that sends, and that
      // is doubled when the repeat guard is off, is 确认.
      fill: (page) => seen(page).button('注销账号').click(),
      tap: (page) => seen(page).button('确认'),
      done: (page) => waitRoute(page, '/pagesLogin/login/index', { anyQuery: true }),
    },
  ]),
)
