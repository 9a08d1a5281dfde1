/** Where SMS texts go. The default keeps them in the database outbox for the operator to read. */
export interface SmsGateway {
  send(phone: string, text: string): Promise<void>;
}
