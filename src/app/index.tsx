import { StartLocation } from '@/root/start_location';

export default StartLocation;
