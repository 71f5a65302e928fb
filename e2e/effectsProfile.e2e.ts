/*
 * Supplies the profile operations to everyChange, which loses each reply and checks that the
 * change was sent and applied once. Several fills first wait for data the page loads by itself, so
 * that typing starts from a settled form. The nickname case uses send in place of tap, which keeps
 * it out of the double tap made when the repeat guard is off. This file also imports h, to wait
 * for a request while filling.
 */
import { describe } from 'node:test'
import { EVERY_CHANGE, everyChange, h } from './effectSteps'
import { seen } from './harness'
import { DEMO } from './accounts'
import { paths } from '../src/api/contract'

/** The profile changes: the login phone, the nickname and the addresses. */
describe(EVERY_CHANGE, () =>
  everyChange([
    {
      op: 'phone change code',
      path: paths.sendSMSWorkerChangePhone,
      who: DEMO.verified,
      route: '/pages/my/phoneEdit',
      fill: (page) => seen(page).placeholder('请输入手机号').fill('13812345678'),
      tap: (page) => seen(page).button('获取验证码'),
      done: (page) => page.getByRole('button', { name: /^(重新获取\()?\d+s\)?$/ }).waitFor(),
    },
    {
      op: 'phone change',
      path: paths.changeLoginPhone,
      who: DEMO.verified,
      route: '/pages/my/phoneEdit',
      // The code is typed without asking for one, as the request for it is a case of its own
      // above.
      fill: async (page) => {
        await seen(page).placeholder('请输入手机号').fill('13812345678')
        await seen(page).placeholder('请输入短信验证码').fill('123456')
      },
      tap: (page) => seen(page).button('提交'),
      done: (page) => page.getByText('修改成功').first().waitFor(),
    },
    {
      op: 'nickname',
      path: paths.updateWorkersInfo,
      who: DEMO.verified,
      route: '/pages/my/info',
      fill: async (page) => {
        // The stored nickname has to be on screen before a new one is drawn, so that the change
        // starts from the loaded record.
        await page.waitForFunction(() => document.querySelector<HTMLInputElement>('.my-info input')?.value === '小明')
      },
      // Each tap draws another name and saves it: a second tap is a second edit, not a copy of the first.
      send: (page) => seen(page).button('随机生成').click(),
      done: (page) => page.getByText('配置成功').first().waitFor(),
    },
    {
      op: 'address edit',
      path: paths.updateWorkerAddress,
      who: DEMO.verified,
      route: '/pages/my/address',
      fill: async (page) => {
        // Waits for the stored address by its region field, a value such as 江苏省>苏州市 with no
        // spaces. Typing before it has loaded could let the loaded text replace the new one.
        await page.waitForFunction(() => [...document.querySelectorAll('input')].some((i) => /^\S+>\S+$/.test(i.value)))
        await seen(page).placeholder('请输入详细地址').fill('新的地址1号')
      },
      tap: (page) => seen(page).button('提交'),
      done: (page) => page.getByText('配置成功').first().waitFor(),
    },
    {
      op: 'address add',
      path: paths.addWorkerAddress,
      who: DEMO.fresh,
      route: '/pages/my/address',
      fill: async (page) => {
        // This case has no stored value to wait for on screen, so it waits for the request that
        // reads the address list.
        await h.waitForRequest(paths.getWorkerAddressList)
        await seen(page).placeholder('请输入收货人姓名').fill('王涛')
        await seen(page).placeholder('请输入手机号').fill('13912345678')
        await seen(page).placeholder('请输入详细地址').fill('人民路88号3幢201室')
        await seen(page).placeholder('请选择省市').click()
        // The province is picked before the city, as 苏州市 belongs to 江苏省. 确认 then takes the choice
        // over.
        await page.getByRole('list', { name: '省份' }).getByRole('option', { name: '江苏省' }).click()
        await page.getByRole('list', { name: '城市' }).getByRole('option', { name: '苏州市' }).click()
        await seen(page).button('确认').click()
        // The picker has to be gone before the form's 提交 is tapped, or it could still cover the
        // button.
        await page.getByRole('list', { name: '省份' }).waitFor({ state: 'hidden' })
      },
      tap: (page) => seen(page).button('提交'),
      done: (page) => page.getByText('配置成功').first().waitFor(),
    },
  ]),
)
