export { JoinRestaurantPage as default } from '../src/features/restaurant/presentation/join_restaurant_page';
