import { lazyScreen } from '../src/shared/views/lazy_screen';

export default lazyScreen(() =>
  import('../src/features/restaurant/presentation/join_restaurant_page').then((screen) => screen.JoinRestaurantPage),
);
