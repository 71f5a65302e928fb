/**
 * The browser build has no system installer: a sheet of its own stands in for it, and "安装" offers the package
 * as a file. Resolves when the worker leaves the sheet, as the app comes back when the installer is dismissed.
 */
export function browserInstaller(file: Blob, url: string): Promise<void> {
  const name = url.split('/').pop() || 'app.apk'
  return new Promise((resolve) => {
    const sheet = document.createElement('div')
    sheet.setAttribute('role', 'dialog')
    sheet.setAttribute('aria-label', '软件包安装程序')
    sheet.style.cssText =
      'position:fixed;inset:0;z-index:4000;display:flex;flex-direction:column;justify-content:flex-end;background:rgba(0,0,0,.45);font-size:15px'
    const card = document.createElement('div')
    card.style.cssText = 'background:var(--surface);border-radius:16px 16px 0 0;padding:22px 20px 28px;color:var(--text)'
    const title = document.createElement('div')
    title.style.cssText = 'font-size:18px;font-weight:600;margin-bottom:8px'
    title.textContent = '软件包安装程序'
    const line = document.createElement('div')
    line.style.cssText = 'color:var(--text-2);margin-bottom:20px'
    line.textContent = `要安装 ${name}（${(file.size / 1024 / 1024).toFixed(2)} MB）吗？`
    const buttons = document.createElement('div')
    buttons.style.cssText = 'display:flex;gap:12px'
    const close = () => {
      sheet.remove()
      resolve()
    }
    for (const [label, install] of [
      ['取消', false],
      ['安装', true],
    ] as const) {
      const b = document.createElement('button')
      b.textContent = label
      b.style.cssText = `flex:1;height:44px;border-radius:22px;font-size:15px;border:1px solid var(--brand);${install ? 'background:var(--brand);color:var(--brand-on)' : 'background:var(--surface);color:var(--brand-text)'}`
      b.onclick = () => {
        if (install) {
          const a = document.createElement('a')
          a.href = URL.createObjectURL(file)
          a.download = name
          a.click()
        }
        close()
      }
      buttons.append(b)
    }
    card.append(title, line, buttons)
    sheet.append(card)
    document.body.append(sheet)
  })
}
