import { NestedStack } from '@/navigation/nested_stack';

// A deep link below the list still builds the list page under it.
export const unstable_settings = { initialRouteName: 'index' };

export default NestedStack;
