/** Push and local notifications. */
export const AppNoti = {
  async init(): Promise<void> {},
  async setupDeviceToken(): Promise<void> {},
};
