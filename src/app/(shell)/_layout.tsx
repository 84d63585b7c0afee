import { ShellScaffold } from '@/frame/shell_scaffold';

export default ShellScaffold;
