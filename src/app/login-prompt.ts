// The login-required prompt of the detail screens: a module of its own, which only they
// load, so that the home's first open does not carry it.
import { showModal } from '@/shell'
import { openScreen } from './screens'
import { LOGIN_PASS_URL } from './startup'

/** Asks a guest to log in; a confirm opens the password login. */
export async function uShowModule(text: string): Promise<void> {
  const { confirm } = await showModal({ content: text })
  if (confirm) openScreen(LOGIN_PASS_URL, { loginpattern: 'pass' })
}
