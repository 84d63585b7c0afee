import { ShellScaffold } from '@/root/shell_scaffold';

export default ShellScaffold;
