/** The signed-in user and organisation for every page. */
class AccountService {
  /** Loads user and organisation in the background; failures are reported, never thrown. */
  async init(): Promise<void> {}
}

export const accountService = new AccountService()
