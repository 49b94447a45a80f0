// The account's local records, loaded with the store's code when first used: the sign-in
// page's script carries neither.
import type { User as UserMessage } from '@/core/grpc/proto/gen/auth_pb';
import type { AccountRecordDeps, AccountRecords } from './account_records';

/** The operations on the account's local records that the sign-in flows use. */
export type AccountRecordOps = Pick<
  AccountRecords,
  | 'mainUser'
  | 'mainPeople'
  | 'checkLocalPrepared'
  | 'handleUserAuthed'
  | 'unsentOfOtherAccount'
  | 'clearAuthStub'
  | 'clearLocalDataset'
  | 'clearLocalKV'
  | 'clearDeviceData'
>;


export class LazyAccountRecords implements AccountRecordOps {
  private inner: AccountRecords | undefined;
  private loading: Promise<AccountRecords> | undefined;

  constructor(private readonly deps: AccountRecordDeps) {}

  private load(): Promise<AccountRecords> {
    // The records' code comes with the store, after the first page.
    this.loading ??= this.deps
      .database()
      .then(() => import('./account_records'))
      .then(
      ({ AccountRecords }) => (this.inner = new AccountRecords(this.deps)),
      (error: unknown) => {
        // The chunk did not arrive: the next use tries again.
        this.loading = undefined;
        throw error;
      },
    );
    return this.loading;
  }

  get mainUser(): AccountRecords['mainUser'] {
    return this.inner?.mainUser;
  }

  get mainPeople(): AccountRecords['mainPeople'] {
    return this.inner?.mainPeople;
  }

  async checkLocalPrepared(): Promise<void> {
    return (await this.load()).checkLocalPrepared();
  }

  async handleUserAuthed(user: UserMessage, isNewAccount?: boolean, switchConfirmed?: boolean): Promise<void> {
    return (await this.load()).handleUserAuthed(user, isNewAccount, switchConfirmed);
  }

  async unsentOfOtherAccount(userId: string): ReturnType<AccountRecords['unsentOfOtherAccount']> {
    return (await this.load()).unsentOfOtherAccount(userId);
  }

  async clearAuthStub(): Promise<void> {
    return (await this.load()).clearAuthStub();
  }

  async clearLocalDataset(reason: string): Promise<void> {
    return (await this.load()).clearLocalDataset(reason);
  }

  async clearLocalKV(): Promise<void> {
    return (await this.load()).clearLocalKV();
  }

  async clearDeviceData(reason: string): Promise<void> {
    return (await this.load()).clearDeviceData(reason);
  }
}
