// The list's query lives in shared: the splash fetches it ahead of the list screen.
export { tandasProvider } from '@/shared/tandas_query';
export { tandaKeys } from '@/shared/server_keys';
