/*
 * Drives the account screens in a phone-like page from login and registration through profile,
 * avatar and password changes to logout, checking both what the screen shows and what reaches the
 * service or localStorage. Helpers at the top do the common steps: registered makes an account
 * over plain requests, openMyTab brings a guest to the password login, and loginByPassword
 * continues from there to the home tab, so they run in that order. Tests that change a password or
 * nick name work on numbers from freshPhone, which leaves the demo accounts as they were for the
 * others. Where timing matters, a wait is set up before the tap that triggers it, or a route
 * handler holds the traffic until the test lets it go.
 */
import type { Page } from '@playwright/test'
import { DEMO_LEARNER_ID } from '../server/seed'
import { test, expect, loginAs, openRoute, CHONGQING, DEMO_LEARNER } from './fixtures'

// Holds for each test below: the position is fixed and the permission already granted, so no test
// depends on where it runs or on answering a permission request.
test.use({ geolocation: CHONGQING, permissions: ['geolocation'] })

/**
 * Logs in with the same password as the demo learner; the tests for two tabs and for the school's
 * stored data compare against this phone.
 */
const AGENT = { phone: '13900139000', password: DEMO_LEARNER.password }
/**
 * Screens lower in the stack stay in the DOM with page--hidden, so a bare section.page could match
 * several and fail Playwright's strict mode. The locator is looked up anew at each use, so a saved
 * visible(page) follows navigation to whichever screen is on top by then.
 */
const visible = (page: Page) => page.locator('section.page:not(.page--hidden)')
const toast = (page: Page) => page.locator('.shell-toast')

/**
 * Module state, so each worker process counts from 0 on its own; the worker index inside the
 * number keeps two workers apart.
 */
let made = 0
/** A phone number no other test of this worker uses. */
function freshPhone(): string {
  // In worker 3 the fifth call gives '1366' + '03' + '00004', that is 13660300004. The length
  // stays at 11 digits while made is below 100000, and the index wraps at 100, so workers 0 and
  // 100 would share numbers. test.info() throws outside a running test, so this can't be called
  // while the module loads.
  return '1366' + String(test.info().workerIndex % 100).padStart(2, '0') + String(made++).padStart(5, '0')
}

/**
 * Reads the code from the service's test outbox instead of a real message. A code must have been
 * requested for this phone first; the status check makes a failed lookup stop here rather than
 * later as a rejected form.
 */
async function codeFor(page: Page, phone: string): Promise<string> {
  const res = await page.request.get('/__test__/sms', { params: { phone } })
  expect(res.ok()).toBe(true)
  return (await res.json()).code as string
}

/** Registers a phone through the service, as another device would have done. */
async function registered(page: Page, password: string): Promise<string> {
  const phone = freshPhone()
  // Requests the code that codeFor picks up on the next line: the await inside the data literal
  // finishes before save.do is posted.
  await page.request.get('/vskr-user-web/message/phone.do', { params: { phone } })
  const res = await page.request.post('/vskr-user-web/user/save.do', { data: { phone, password, code: await codeFor(page, phone) } })
  // The outcome is in the body's success flag, so a refused registration fails here and not at a
  // later login.
  expect((await res.json()).success).toBe(true)
  return phone
}

/** Opens the My tab; without a user it brings up the password login on top. */
async function openMyTab(page: Page): Promise<void> {
  await page.goto('/')
  // Waits until the home screen is up before touching the tab bar.
  await expect(visible(page)).toHaveAttribute('data-route', '/pages/index/index')
  await page.getByRole('tab', { name: '我的' }).tap()
}

/**
 * Expects the password login to be on top already and ends on the home tab. For an attempt that
 * should be refused, fill the fields directly, as the password change test does, because the last
 * check here would fail.
 */
async function loginByPassword(page: Page, phone: string, password: string): Promise<void> {
  const screen = visible(page)
  await expect(screen).toHaveAttribute('data-route', '/pages/page_vo/LoginRelated/verifyLogin')
  await screen.getByLabel('账号', { exact: true }).fill(phone)
  await screen.getByLabel('密码', { exact: true }).fill(password)
  // The exact match is needed: the same screen has a '验证码登录' button, whose name also contains
  // '登录'.
  await screen.getByRole('button', { name: '登录', exact: true }).tap()
  await expect(visible(page)).toHaveAttribute('data-route', '/pages/index/index')
}

/** Fills the registration or recovery form, asking for the code as a user does and reading it from the outbox. */
async function fillCodeForm(page: Page, phone: string, password: string): Promise<void> {
  const screen = visible(page)
  await screen.getByLabel('手机号').fill(phone)
  await screen.getByRole('button', { name: '获取验证码' }).tap()
  // Holds the outbox lookup until the service has accepted the request. Read earlier, the outbox
  // could have no code yet, or in the recovery case still the one used by registered.
  await expect(toast(page)).toHaveText('验证码已发送')
  // The button turns into a countdown, so a second code can't be mistaken for part of this flow.
  await expect(screen.getByTestId('get-code')).toHaveText(/重新获取\d+s/)
  await screen.getByLabel('验证码').fill(await codeFor(page, phone))
  // Without the exact match this label would also find '确认密码', and the strict locator would fail
  // on two fields.
  await screen.getByLabel('密码', { exact: true }).fill(password)
  await screen.getByLabel('确认密码').fill(password)
}

test('a new user registers with the code from the outbox, then logs in by password and lands on the home tab', async ({ page }) => {
  await openMyTab(page)
  await visible(page).getByRole('button', { name: '注册' }).tap()
  await expect(visible(page)).toHaveAttribute('data-route', '/pages/page_vo/LoginRelated/register')
  await expect(visible(page).getByRole('heading', { name: '注册' })).toBeVisible()
  const phone = freshPhone()
  await fillCodeForm(page, phone, 'my-new-secret')
  // Registration wants the box ticked; fillCodeForm leaves it alone because the recovery form has
  // none.
  await visible(page).getByRole('checkbox').tap()
  await visible(page).getByRole('button', { name: '注册', exact: true }).tap()
  await expect(toast(page)).toHaveText('注册成功，请登录')
  // The screen closes by itself back to the login screen.
  await expect(visible(page)).toHaveAttribute('data-route', '/pages/page_vo/LoginRelated/verifyLogin')

  // Registered before the login and awaited after it; a wait started later could miss a request
  // that had already gone out.
  const login = page.waitForRequest((r) => r.url().includes('/vskr-user-web/login.do'))
  await loginByPassword(page, phone, 'my-new-secret')
  const sent = new URL((await login).url()).searchParams
  const wrapped = sent.get('password') ?? ''
  expect(sent.get('userCode')).toBe(phone)
  // The password travels with six characters on each side: 'my-new-secret' has 13, so 25 are sent.
  // slice(6, -6) gives back the 13 in the middle, and the two ends joined must be 12 letters or
  // digits.
  expect(wrapped).toHaveLength('my-new-secret'.length + 12)
  expect(wrapped.slice(6, -6)).toBe('my-new-secret')
  expect(wrapped.slice(0, 6) + wrapped.slice(-6)).toMatch(/^[0-9A-Za-z]{12}$/)
  // A code parameter belongs to the other login mode and must not come along with a password.
  expect(sent.has('code')).toBe(false)
  await expect(toast(page)).toHaveText('登录成功')
  // Only the home tab is left: the login and registration screens are closed.
  await expect(page.locator('section.page:not([data-route^="/pages/index"]):not([data-route^="/pages/myPage"])')).toHaveCount(0)
  const stored = await page.evaluate(() => localStorage.getItem('vskr:userInfo') ?? '')
  // A missing entry was read as '', which fails here, so the check for no password below can't
  // pass on empty storage.
  expect(stored).toContain(phone)
  expect(stored).not.toMatch(/password/i)
})

test('the My tab shows the nick name; a nick name with "&" and "%" is saved and shown on the My tab and the profile', async ({ page }) => {
  await openMyTab(page)
  await loginByPassword(page, DEMO_LEARNER.phone, DEMO_LEARNER.password)
  await page.getByRole('tab', { name: '我的' }).tap()
  await expect(visible(page).getByTestId('my-nick')).toHaveText('小明家长')

  // The second half renames a new account, because changing the demo learner's nick name would
  // break the tests that look for '小明家长'.
  const phone = await registered(page, 'nick-secret')
  // Drops the stored login without going through the logout, so the My tab treats the page as a
  // guest and opens the login again.
  await page.evaluate(() => localStorage.clear())
  await openMyTab(page)
  await loginByPassword(page, phone, 'nick-secret')
  await page.getByRole('tab', { name: '我的' }).tap()
  await visible(page).getByRole('button', { name: '个人资料' }).tap()
  await expect(visible(page)).toHaveAttribute('data-route', '/pages/page_vo/myPage/personalData/myDataCenter')
  await visible(page).getByTestId('mpl-nickName').tap()
  await expect(visible(page).getByRole('heading', { name: '修改昵称' })).toBeVisible()
  // '&', '%', '=' and '?' all have a meaning in a URL or form body, so a name sent without
  // encoding would arrive cut or changed.
  const nick = '小明&妈妈 100%=好?'
  await visible(page).getByLabel('昵称').fill(nick)
  await visible(page).getByRole('button', { name: '确认' }).tap()
  await expect(toast(page)).toHaveText('修改成功')
  await expect(visible(page)).toHaveAttribute('data-route', '/pages/page_vo/myPage/personalData/myDataCenter')
  await expect(visible(page).getByTestId('mpl-nickName')).toContainText(nick)
  await visible(page).getByTestId('header-back').tap()
  await expect(visible(page).getByTestId('my-nick')).toHaveText(nick)
  // What the service holds, too: a fresh login reads it back.
  const again = await page.request.get('/vskr-user-web/login.do', { params: { userCode: phone, password: 'abcdefnick-secretghijkl' } })
  // The login above passes 'nick-secret' between 'abcdef' and 'ghijkl', the same six-and-six
  // wrapping the app uses.
  expect((await again.json()).data.user.nickName).toBe(nick)
})

test('a profile save answered after the logout leaves the phone logged out', async ({ page }) => {
  const phone = await registered(page, 'late-secret')
  await openMyTab(page)
  await loginByPassword(page, phone, 'late-secret')
  await page.getByRole('tab', { name: '我的' }).tap()
  await visible(page).getByRole('button', { name: '个人资料' }).tap()
  await visible(page).getByTestId('mpl-nickName').tap()
  // The service takes the save at once; its answer reaches the phone only after the logout.
  let deliver!: () => void
  // The executor runs at once, so deliver is set before anything can call it; that is what the '!'
  // on its declaration relies on.
  const delivered = new Promise<void>((r) => { deliver = r })
  // route.fetch sends the save to the service straight away, and only the handing back of its
  // answer waits for deliver(). Holding the request itself would test a different case, a save
  // that arrives after the logout.
  await page.route('**/vskr-user-web/user/update.do*', async (route) => {
    const answer = await route.fetch()
    await delivered
    await route.fulfill({ response: answer })
  })
  await visible(page).getByLabel('昵称').fill('慢网络')
  await visible(page).getByRole('button', { name: '确认' }).tap()
  // With the answer held, the nick name screen does not close by itself, so the test goes back by
  // hand. This control is 'head-back'; the profile screen's own is 'header-back'.
  await visible(page).getByTestId('head-back').tap()
  await expect(visible(page)).toHaveAttribute('data-route', '/pages/page_vo/myPage/personalData/myDataCenter')
  await visible(page).getByTestId('header-back').tap()
  await visible(page).getByRole('button', { name: '设置' }).tap()
  await visible(page).getByRole('button', { name: '退出登录' }).tap()
  await expect(visible(page)).toHaveAttribute('data-route', '/pages/page_vo/LoginRelated/verifyLogin')

  deliver()
  // The toast shows that the late answer has been handled. Checking the storage before it would
  // pass even if the answer wrote the user back a moment later.
  await expect(toast(page)).toHaveText('修改成功')
  expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('vskr:')))).toEqual([])
  // A reload reads the login from storage afresh, so a guest's login screen here shows that
  // nothing was left to restore.
  await page.goto('/')
  await page.getByRole('tab', { name: '我的' }).tap()
  await expect(visible(page)).toHaveAttribute('data-route', '/pages/page_vo/LoginRelated/verifyLogin')
})

/** A photo-sized picture drawn in the browser, as PNG bytes. */
async function photo(page: Page, width: number, height: number): Promise<Buffer> {
  // The function runs in the browser and can't see variables of the test process, so the size goes
  // in as an argument.
  const data = await page.evaluate(([w, h]: number[]) => {
    const c = document.createElement('canvas')
    c.width = w
    c.height = h
    const g = c.getContext('2d')!
    const grad = g.createLinearGradient(0, 0, w, h)
    grad.addColorStop(0, '#2a7de1')
    grad.addColorStop(1, '#f0b400')
    g.fillStyle = grad
    g.fillRect(0, 0, w, h)
    g.fillStyle = '#fff'
    g.beginPath()
    // A circle centred in the picture with a quarter of the height as radius: for 800 by 600,
    // centre (400, 300) and radius 150.
    g.arc(w / 2, h / 2, h / 4, 0, Math.PI * 2)
    g.fill()
    // toDataURL gives 'data:image/png;base64,' followed by the data; the part after the comma goes
    // back as a string, since evaluate returns only serialisable values, and is decoded to bytes
    // in Node.
    return c.toDataURL('image/png').split(',')[1]
  }, [width, height])
  return Buffer.from(data, 'base64')
}

// The crop dialog left the focus on the screen behind it and Escape did not close it.
test('a keyboard user reaching the crop dialog is in it, stays in it, and leaves it with Escape back on the chooser', async ({ page }) => {
  await page.goto('/')
  await loginAs(page)
  await openRoute(page, '/pages/page_vo/myPage/uploadHead')
  const chooserButton = visible(page).getByTestId('head-chooser')
  await expect(visible(page).getByText('点击头像选择图片')).toBeVisible()
  await chooserButton.focus()
  // The wait and the key press start together, because the file chooser event fires during the
  // press and would be missed by a wait begun after it.
  const [fileChooser] = await Promise.all([page.waitForEvent('filechooser'), chooserButton.press('Enter')])
  await fileChooser.setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: await photo(page, 800, 600) })
  const crop = page.getByRole('dialog', { name: '裁剪头像' })
  await expect(crop.getByTestId('crop-done')).toBeEnabled()
  expect(await crop.evaluate((d) => d.contains(document.activeElement))).toBe(true)
  // Several Tabs in a row check that the focus stays among the dialog's controls, not just that it
  // started there.
  for (let i = 0; i < 3; i++) {
    await page.keyboard.press('Tab')
    expect(await crop.evaluate((d) => d.contains(document.activeElement))).toBe(true)
  }
  await page.keyboard.press('Escape')
  await expect(crop).toHaveCount(0)
  // The focus must return to the control that opened the dialog, or a keyboard user would lose
  // their place on the screen.
  await expect(chooserButton).toBeFocused()
})

test('a picture is picked, cropped, uploaded with progress and becomes the avatar on the My tab', async ({ page }) => {
  await page.goto('/')
  await loginAs(page)
  await openRoute(page, '/pages/myPage/myPage')
  // Kept for the end, where the new avatar must differ from it.
  const before = await visible(page).getByTestId('my-avatar').locator('img').getAttribute('src')
  await visible(page).getByTestId('my-avatar').tap()
  await expect(visible(page)).toHaveAttribute('data-route', '/pages/page_vo/myPage/uploadHead')
  await expect(visible(page).getByText('点击头像选择图片')).toBeVisible()

  // A picture that cannot be read is refused before anything is sent.
  let chooser = page.waitForEvent('filechooser')
  await visible(page).getByTestId('head-chooser').tap()
  // Name and type both claim a PNG, so the refusal has to come from trying to read the content.
  await (await chooser).setFiles({ name: 'notes.png', mimeType: 'image/png', buffer: Buffer.from('not a picture at all') })
  await expect(toast(page)).toHaveText('图片上传失败,请稍后再试')

  // A waitForEvent promise resolves once, so the second pick needs a new one.
  chooser = page.waitForEvent('filechooser')
  await visible(page).getByTestId('head-chooser').tap()
  await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: await photo(page, 1600, 1200) })
  const crop = page.getByRole('dialog', { name: '裁剪头像' })
  await expect(crop.getByTestId('crop-done')).toBeEnabled()
  // Move the frame a little, as a user lines up the face.
  const box = (await crop.getByTestId('crop-area').boundingBox())!
  // Drags from the centre of the crop area, 20 px right and 10 px down. The four steps send moves
  // of 5 and 2.5 px each, so the dialog gets a real drag and not a single jump.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  await page.mouse.down()
  await page.mouse.move(box.x + box.width / 2 + 20, box.y + box.height / 2 + 10, { steps: 4 })
  await page.mouse.up()
  // The answer is held back a moment so the progress can be seen.
  let release!: () => void
  const held = new Promise<void>((r) => { release = r })
  // The request waits here before it goes on to the service, so the upload can't finish until
  // release() is called. Calling it before the two progress checks would let the bar vanish
  // unseen.
  await page.route('**/vskr-search-web/upload.do', async (route) => {
    await held
    await route.continue()
  })
  const upload = page.waitForResponse((r) => r.url().includes('/vskr-search-web/upload.do'))
  await crop.getByTestId('crop-done').tap()
  await expect(visible(page).getByRole('progressbar', { name: '上传进度' })).toBeVisible()
  await expect(visible(page).getByTestId('upload-progress')).toContainText(/上传中 \d+%/)
  release()
  const answer = await (await upload).json()
  await expect(visible(page).getByTestId('upload-progress')).toHaveCount(0)
  // The service answers with the stored path in message: 32 hex digits and .jpg, although the
  // picked file was a PNG. The same path is then expected unchanged as the src of the preview and
  // of the avatar.
  expect(answer).toMatchObject({ success: true, message: expect.stringMatching(/^\/uploads\/[0-9a-f]{32}\.jpg$/) })
  await expect(visible(page).getByTestId('head-picture')).toHaveAttribute('src', answer.message)

  // The upload only changed the preview; confirming is the step after which the My tab is expected
  // to show it.
  await visible(page).getByRole('button', { name: '确认' }).tap()
  await expect(toast(page)).toHaveText('头像修改成功')
  await expect(visible(page)).toHaveAttribute('data-route', '/pages/myPage/myPage')
  const avatar = visible(page).getByTestId('my-avatar').locator('img')
  await expect(avatar).toHaveAttribute('src', answer.message)
  expect(answer.message).not.toBe(before)
  // Square, and no larger than 512 px.
  const size = await avatar.evaluate(async (img: HTMLImageElement) => {
    // Until the image is decoded its natural size can still read 0, which would make the
    // comparisons below meaningless.
    await img.decode()
    return [img.naturalWidth, img.naturalHeight]
  })
  // The source was 1600 by 1200, so equal sides prove that the crop was applied. The lower bound
  // of 100 rules out an empty or tiny result that would also be square.
  expect(size[0]).toBe(size[1])
  expect(size[0]).toBeLessThanOrEqual(512)
  expect(size[0]).toBeGreaterThan(100)
})

test('a changed password logs in, the old one no longer does', async ({ page }) => {
  // A fresh account, since this password really changes and the demo logins must keep theirs.
  const phone = await registered(page, 'first-secret')
  await openMyTab(page)
  await loginByPassword(page, phone, 'first-secret')
  await page.getByRole('tab', { name: '我的' }).tap()
  await visible(page).getByRole('button', { name: '设置' }).tap()
  await visible(page).getByRole('button', { name: '密码设置' }).tap()
  await expect(visible(page).getByRole('heading', { name: '密码设置' })).toBeVisible()
  await visible(page).getByLabel('旧密码').fill('first-secret')
  await visible(page).getByLabel('新密码').fill('second-secret')
  await visible(page).getByLabel('确认密码').fill('second-secret')
  const sent = page.waitForRequest((r) => r.url().includes('/user/updatePassword.do'))
  await visible(page).getByRole('button', { name: '确认' }).tap()
  // toEqual fixes the whole set of parameters, so an extra or renamed one fails. Unlike at login,
  // the values carry no added characters.
  expect(Object.fromEntries(new URL((await sent).url()).searchParams)).toEqual({ usedpassword: 'first-secret', password: 'second-secret', phone })
  await expect(toast(page)).toHaveText('密码修改成功')
  await expect(visible(page)).toHaveAttribute('data-route', '/pages/page_vo/myPage/settings/setting')

  await visible(page).getByRole('button', { name: '退出登录' }).tap()
  const screen = visible(page)
  await expect(screen).toHaveAttribute('data-route', '/pages/page_vo/LoginRelated/verifyLogin')
  // Filled by hand because loginByPassword expects success. The first attempt must be refused and
  // leave the screen in place; the second then replaces only the password, with the account still
  // filled in.
  await screen.getByLabel('账号', { exact: true }).fill(phone)
  await screen.getByLabel('密码', { exact: true }).fill('first-secret')
  await screen.getByRole('button', { name: '登录', exact: true }).tap()
  await expect(toast(page)).toHaveText('账号或密码错误')
  await screen.getByLabel('密码', { exact: true }).fill('second-secret')
  await screen.getByRole('button', { name: '登录', exact: true }).tap()
  await expect(visible(page)).toHaveAttribute('data-route', '/pages/index/index')
})

test('a forgotten password is set again by code', async ({ page }) => {
  const phone = await registered(page, 'forgotten-secret')
  await openMyTab(page)
  await visible(page).getByRole('button', { name: '忘记了？找回密码' }).tap()
  // Recovery shares the registration's route, so the heading and the absent checkbox are what tell
  // the two modes apart.
  await expect(visible(page)).toHaveAttribute('data-route', '/pages/page_vo/LoginRelated/register')
  await expect(visible(page).getByRole('heading', { name: '找回密码' })).toBeVisible()
  await expect(visible(page).getByRole('checkbox')).toHaveCount(0)
  await fillCodeForm(page, phone, 'remembered-secret')
  await visible(page).getByRole('button', { name: '完成' }).tap()
  await expect(toast(page)).toHaveText('密码已重置，请登录')
  // Recovery does not log the user in; it returns to the login screen, which is where
  // loginByPassword has to start.
  await loginByPassword(page, phone, 'remembered-secret')
})

test('logout empties the storage and leaves the login screen alone on the stack', async ({ page }) => {
  await page.goto('/')
  await loginAs(page)
  await page.evaluate(() => {
    // Plants an entry unrelated to the login in the app's storage form, an object whose v is
    // itself JSON text, so the logout has more to clear than the user.
    localStorage.setItem('vskr:historyKeyword', JSON.stringify({ v: JSON.stringify(['钢琴']) }))
  })
  await openRoute(page, '/pages/myPage/myPage')
  await visible(page).getByRole('button', { name: '设置' }).tap()
  const logout = page.waitForRequest((r) => r.url().includes('/vskr-user-web/logout.do'))
  await visible(page).getByRole('button', { name: '退出登录' }).tap()
  expect(new URL((await logout).url()).searchParams.get('username')).toBe(DEMO_LEARNER.phone)
  await expect(visible(page)).toHaveAttribute('data-route', '/pages/page_vo/LoginRelated/verifyLogin')
  await expect(visible(page).getByLabel('账号', { exact: true })).toBeVisible()
  // Counts hidden screens too, so one left under the login would make it 2.
  await expect(page.locator('section.page')).toHaveCount(1)
  await expect(page.getByRole('tablist')).toBeHidden()
  expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('vskr:')))).toEqual([])
  // The session is over on the service too.
  const check = await page.request.get('/vskr-user-web/userMessage/whether/new.do', { params: { userId: '1001' } })
  // page.request shares the page's cookies, so this asks within the same session that the logout
  // ended.
  expect(check.status()).toBe(201)
})

test('a logout in one tab ends the login in the other, which then neither shows nor sends as the first user once another logs in', async ({ page, context }) => {
  await page.goto('/')
  await loginAs(page)
  await openRoute(page, '/pages/myPage/myPage')
  // A second page in the same context shares cookies and localStorage, so it is logged in as the
  // learner without logging in itself.
  const other = await context.newPage()
  await other.goto('/')
  await other.getByRole('tab', { name: '我的' }).tap()
  await expect(visible(other)).toContainText('小明家长')
  const namingLearner: string[] = []
  other.on('request', (r) => {
    // Collects requests that name the learner by id as a parameter value, by phone, or by id in a
    // posted body. Listening starts once the tab has shown the nick name, so what it loaded until
    // then does not count.
    if (r.url().includes(`=${DEMO_LEARNER_ID}`) || r.url().includes(DEMO_LEARNER.phone) || r.postData()?.includes(String(DEMO_LEARNER_ID))) namingLearner.push(r.url())
  })

  await visible(page).getByRole('button', { name: '设置' }).tap()
  await visible(page).getByRole('button', { name: '退出登录' }).tap()
  await expect(visible(page)).toHaveAttribute('data-route', '/pages/page_vo/LoginRelated/verifyLogin')
  // Nothing was tapped in the second tab; it has to notice the first tab's logout by itself.
  await expect(visible(other)).toHaveAttribute('data-route', '/pages/page_vo/LoginRelated/verifyLogin')
  await expect(other.locator('section.page')).toHaveCount(1)
  await expect(other.getByText('小明家长')).toHaveCount(0)

  // The agent logs in on the first tab; the second now belongs to the agent as well.
  await loginByPassword(page, AGENT.phone, AGENT.password)
  await expect(visible(other)).toHaveAttribute('data-route', '/pages/index/index')
  await other.getByRole('tab', { name: '消息' }).tap()
  await visible(other).getByRole('tab', { name: '客服' }).tap()
  await expect(visible(other).getByTestId('message-row').first()).toBeVisible()
  await other.getByRole('tab', { name: '我的' }).tap()
  await expect(visible(other)).toHaveAttribute('data-route', '/pages/myPage/myPage')
  await expect(visible(other)).not.toContainText('小明家长')
  // Checked last, after the agent has visited the message and My tabs, where an id kept from the
  // learner would show up in a request.
  expect(namingLearner).toEqual([])
  // Nothing the second tab sent ended the agent's login on the device.
  const stored = await page.evaluate(() => localStorage.getItem('vskr:userInfo'))
  // Parsed twice: the entry is {v: text}, and that text is the JSON of the login data.
  expect(JSON.parse(JSON.parse(stored!).v).user.phone).toBe(AGENT.phone)
  await other.close()
})

test('the school agent\'s login stores isService true and the school id', async ({ page }) => {
  await openMyTab(page)
  await loginByPassword(page, AGENT.phone, AGENT.password)
  // Polled, since the flag may be written a moment after the home screen appears. The expected
  // text is {"v":true}, so the string 'true' would not pass.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('vskr:isService'))).toBe(JSON.stringify({ v: true }))
  // Here v is the plain id, so one parse is enough; a missing entry becomes '{}' and then
  // undefined, which fails the digit check.
  const schoolId = await page.evaluate(() => JSON.parse(localStorage.getItem('vskr:serviceSchoolId') ?? '{}').v)
  expect(schoolId).toMatch(/^\d+$/)
  const stored = JSON.parse(JSON.parse((await page.evaluate(() => localStorage.getItem('vskr:userInfo')))!).v)
  // The id is stored as a string while schoolUser.id may be a number, hence the conversion before
  // comparing.
  expect(String(stored.schoolUser.id)).toBe(schoolId)
})

test('a guest\'s My tab opens the password login every time; the login\'s close control shows the home tab', async ({ page }) => {
  await openMyTab(page)
  await expect(visible(page)).toHaveAttribute('data-route', '/pages/page_vo/LoginRelated/verifyLogin')
  await expect(visible(page).getByLabel('账号', { exact: true })).toBeFocused()
  await visible(page).getByRole('button', { name: '关闭' }).tap()
  await expect(visible(page)).toHaveAttribute('data-route', '/pages/index/index')
  // The second visit matters: closing the login must not make the tab skip it next time.
  await page.getByRole('tab', { name: '我的' }).tap()
  await expect(visible(page)).toHaveAttribute('data-route', '/pages/page_vo/LoginRelated/verifyLogin')
  // Each mode switch stacks one more login screen; the back action returns to the one below.
  await visible(page).getByRole('button', { name: '验证码登录' }).tap()
  await expect(visible(page).getByLabel('验证码')).toBeVisible()
  await page.goBack()
  await expect(visible(page).getByLabel('密码', { exact: true })).toBeVisible()
})

test('the phone\'s back closes an open dialog as its cancel and leaves the screen as it was', async ({ page }) => {
  await openMyTab(page)
  await visible(page).getByRole('button', { name: '注册', exact: true }).tap()
  await expect(visible(page)).toHaveAttribute('data-route', '/pages/page_vo/LoginRelated/register')
  // The typed number marks the screen's state; it would be gone if the back action had left the
  // screen and opened it again.
  await visible(page).getByLabel('手机号', { exact: true }).fill('13700001111')
  await visible(page).getByRole('button', { name: '服务协议' }).tap()
  await expect(page.getByRole('dialog', { name: '用户使用协议' })).toBeVisible()
  await page.goBack()
  await expect(page.getByRole('dialog', { name: '用户使用协议' })).toBeHidden()
  await expect(visible(page)).toHaveAttribute('data-route', '/pages/page_vo/LoginRelated/register')
  await expect(visible(page).getByLabel('手机号', { exact: true })).toHaveValue('13700001111')
  // Without a dialog the back leaves the screen as before.
  await page.goBack()
  await expect(visible(page)).toHaveAttribute('data-route', '/pages/page_vo/LoginRelated/verifyLogin')

  // A prompt closed so answers as cancelled: the detail stays, and its next prompt still leads to the login.
  const courseId = await page.evaluate(async () => (await (await fetch('/vskr-search-web/curri/schoolList.do?schoolId=1')).json())[0].id as number)
  // Takes the id of the school's first listed course, so no course id is fixed here. The page is
  // still a guest's, which is why booking brings up the login prompt.
  await openRoute(page, `/pages/page_vo/detailPage/currDetail?id=${courseId}`)
  const prompt = page.getByRole('dialog', { name: '请先登录后再预约，(*^_^*)' })
  await visible(page).getByTestId('btn-right').tap()
  await expect(prompt).toBeVisible()
  await page.goBack()
  await expect(prompt).toBeHidden()
  await expect(visible(page)).toHaveAttribute('data-route', '/pages/page_vo/detailPage/currDetail')
  // A prompt left hanging by the back action would block this second tap; answered as cancelled,
  // it can be asked again.
  await visible(page).getByTestId('btn-right').tap()
  await prompt.getByRole('button', { name: '确定' }).tap()
  await expect(visible(page)).toHaveAttribute('data-route', '/pages/page_vo/LoginRelated/verifyLogin')
})

// Regression: the plain look's rule once stood after the highlighted one and hid it,
// so these buttons stayed grey whatever was filled in.
const THEME = 'rgb(253, 129, 9)'
/**
 * toHaveCSS compares computed values, which browsers report as rgb(...), so a hex colour would
 * never match.
 */
const PLAIN = 'rgb(229, 229, 229)'
/** Each form's fields by label, filled in order; the registration also wants its box ticked. */
const READY_FORMS: { form: string; url: string; button: string; fields: [string, () => string][]; tick?: boolean }[] = [
  {
    form: 'the password login',
    url: '/#/pages/page_vo/LoginRelated/verifyLogin?loginpattern=pass',
    button: '登录',
    fields: [['账号', () => DEMO_LEARNER.phone], ['密码', () => 'any-secret']],
  },
  {
    form: 'the code login',
    url: '/#/pages/page_vo/LoginRelated/verifyLogin',
    button: '登录',
    fields: [['手机号', () => DEMO_LEARNER.phone], ['验证码', () => '123456']],
  },
  {
    form: 'the registration',
    url: '/#/pages/page_vo/LoginRelated/register?passType=reg',
    button: '注册',
    fields: [['手机号', freshPhone], ['验证码', () => '123456'], ['密码', () => 'any-secret'], ['确认密码', () => 'any-secret']],
    tick: true,
  },
]

// Adds one test per form. The forms are never submitted, so the made-up code and passwords only
// have to look complete.
for (const { form, url, button, fields, tick } of READY_FORMS) {
  test(`${form}'s button is light grey until the form is ready, then white on the theme colour`, async ({ page }) => {
    await page.goto(url)
    const screen = visible(page)
    const submit = screen.getByRole('button', { name: button, exact: true })
    await expect(submit).toHaveCSS('background-color', PLAIN)
    // The values are functions called here, inside the running test: the table is built while the
    // module loads, when freshPhone could not yet use test.info().
    for (const [label, value] of fields) await screen.getByLabel(label, { exact: true }).fill(value())
    if (tick) await screen.getByRole('checkbox').tap()
    await expect(submit).toHaveCSS('background-color', THEME)
    await expect(submit).toHaveCSS('color', 'rgb(255, 255, 255)')
  })
}

test('the first message shown changes neither the fonts nor the size of any field or button, and a keyed button keeps its focus ring', async ({ page }) => {
  await page.goto('/')
  await openRoute(page, '/pages/page_vo/LoginRelated/verifyLogin?loginpattern=pass')
  const login = visible(page)
  await expect(login).toHaveAttribute('data-route', '/pages/page_vo/LoginRelated/verifyLogin')
  // Takes a snapshot as text: the body's font, then for each element its tag, rounded position and
  // size, and font. Comparing two of them catches a shift of a pixel or a changed font anywhere on
  // the form.
  const look = () => login.locator('input, button, p, span, label').evaluateAll((els) => [
    getComputedStyle(document.body).fontFamily,
    ...els.map((e) => {
      const r = e.getBoundingClientRect()
      return `${e.tagName} ${Math.round(r.x)},${Math.round(r.y)},${Math.round(r.width)},${Math.round(r.height)} ${getComputedStyle(e).fontFamily}`
    }),
  ])
  // Filled before the first snapshot, so that both are taken of the form in the same state.
  await login.locator('#login-phone').fill('123')
  await login.locator('#login-pass').fill('x')
  const before = await look()
  // The body's font is always one entry, so more than 5 means at least five elements matched; an
  // empty match would make the comparison below pass without testing anything.
  expect(before.length).toBeGreaterThan(5)
  // Nothing has been shown yet: the message widget's styles come with this first one.
  await login.getByTestId('login-submit').tap()
  await expect(toast(page)).toBeVisible()
  expect(await look()).toEqual(before)

  // Moves on with a real Tab press, because browsers may show no focus ring on a button focused by
  // touch or script.
  await login.locator('#login-pass').focus()
  await page.keyboard.press('Tab')
  const focused = page.locator(':focus')
  await expect(focused).toHaveJSProperty('tagName', 'BUTTON')
  expect(await focused.evaluate((e) => getComputedStyle(e).outlineStyle)).not.toBe('none')
})
