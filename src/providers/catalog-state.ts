// Two registrations of the frame that no page reads: they hold the shared response cache and
// an empty list, load nothing and never notify.
import { CacheService } from '../services/cache-service';
import type { Product } from '../models/product';
import { ChangeNotifier } from './change-notifier';

export class ProductProvider extends ChangeNotifier {
  readonly cache = CacheService.getInstance();
  readonly products: readonly Product[] = [];
}

export class CategoryProvider extends ChangeNotifier {
  readonly cache = CacheService.getInstance();
  /** The shop page's categories; nothing fills it. */
  readonly categories: readonly { name: string }[] = [];
}
