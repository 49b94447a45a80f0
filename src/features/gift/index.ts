// What other features use of the gift feature.
export { GiftService } from './gift_service';
