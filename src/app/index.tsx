import { StartLocation } from '@/frame/start_location';

export default StartLocation;
