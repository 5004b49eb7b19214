// The account-deletion pages, loaded together on first use.
export { AccountStatus } from './account_status';
export { DeletionReason } from './deletion_reason';
export { DeletionRequest } from './deletion_request';
