// One category: its subcategories with rows of the best-rated products, or its products. When
// the backend's answer cannot be had, both views are rebuilt from the catalog by name.
import { useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import CategoryIcon from '@mui/icons-material/Category';
import ImageIcon from '@mui/icons-material/Image';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import { messenger } from '../navigation/messenger';
import { Pages } from '../navigation/pages';
import { useRoute } from '../navigation/route-context';
import { config } from '../config';
import { isJsonObject, textOf } from '../models/json';
import { Product } from '../models/product';
import { errorText, logErrorText } from '../services/api';
import { ApiService } from '../services/api-service';
import { AppImage } from '../widgets/app-image';
import { ProductCard } from '../widgets/product-card';
import { ProductListItem } from '../widgets/product-list-item';
import { tileHeight, tileWidth } from '../widgets/product-row';
import { SkeletonLoader } from '../widgets/skeleton-loader';
import { CategoryAppBar } from './category-app-bar';
import { AppColors } from '../theme/colors';

type JsonMap = Record<string, unknown>;

/**
 * Serves as heading, as key in the map of rows and as the mark viewAll looks for, so these uses
 * must keep sharing this one constant.
 */
export const featuredRow = 'Featured';
/**
 * A row keeps up to 10 products but draws 4; the surplus only tells whether "View All" is worth
 * offering. A row of 4 has no button, a row of 5 has one.
 */
const rowLength = 10;
const rowShown = 4;
const imageUpload = 'image/upload/';

/** The text under a key, empty when missing or null. */
function textAt(map: JsonMap, key: string): string {
  // Keeps a missing or null field from reaching textOf, so callers can test for '' alone.
  const v = map[key];
  return v === undefined || v === null ? '' : textOf(v);
}

/** A subcategory picture's address: relative paths go to the image host, a doubled prefix is cut. */
export function subcategoryImageUrl(image: string): string {
  // Must come before the next test, which would match this form as well. The 13 characters of the
  // prefix are cut and the full address behind them is returned.
  if (image.startsWith(`${imageUpload}https://`)) return image.slice(imageUpload.length);
  // The prefix stays in the result: "image/upload/a.png" becomes the host base, the account, a
  // slash and then "image/upload/a.png". Other values, the empty one included, fall through
  // unchanged.
  if (image.startsWith(imageUpload)) return `${config.imageHostBase}${config.imageAccount}/${image}`;
  return image;
}

/** A product as a record the product view decodes again, discount price and variants kept. */
function productRecord(p: Product): JsonMap {
  // The keys are those of a backend record, such as discount_price for discountPrice, because the
  // fallback's products go through the same Product.fromJson as the backend's. A field left out
  // here would be missing from the list in the fallback only.
  return {
    id: p.id,
    title: p.title,
    price: p.price,
    discount_price: p.discountPrice,
    description: p.description,
    category: p.category,
    image: p.image,
    rating: p.rating,
    stock: p.stock,
    variants: p.variants.map((v) => ({ id: v.id, name: v.name, price: v.price, discount_price: v.discountPrice })),
  };
}

/**
 * One shape for both views. With type "subcategories" the data holds subcategory records; with any
 * other type the records are treated as products.
 */
interface Content {
  type: string;
  category: JsonMap;
  data: readonly JsonMap[];
}

/**
 * Checks the outer shape before anything is stored. A throw here lands in the screen's catch, so a
 * malformed answer takes the same route to the catalog as a failed call.
 */
function readContent(answer: JsonMap): Content {
  const { type, category, data } = answer;
  if (typeof type !== 'string') throw new TypeError('"type" must be text');
  if (!isJsonObject(category)) throw new TypeError('"category" must be an object');
  // An empty list passes, since every() is true for it; a category without products is a valid
  // answer and does not set off the fallback.
  if (!Array.isArray(data) || !data.every(isJsonObject)) throw new TypeError('"data" must be a list of objects');
  return { type, category, data };
}

/** The rows of the subcategory view: "Featured", then one per subcategory, best-rated first. */
export function rowsBySubcategory(products: readonly Product[], parentName: string, subcategoryNames: readonly string[]): Map<string, Product[]> {
  const rows = new Map<string, Product[]>();
  // Sorts a copy, so the caller's list keeps its order. Ratings 3, 5, 4 come out as 5, 4, 3, and
  // equal ratings stay in catalog order.
  const best = (list: Product[]) => [...list].sort((a, b) => b.rating - a.rating).slice(0, rowLength);
  // Names are compared exactly, letter case included. Products filed directly under the parent
  // appear in this row alone, unless a subcategory bears the parent's name.
  const featured = products.filter((p) => p.category === parentName || subcategoryNames.includes(p.category));
  if (featured.length > 0) rows.set(featuredRow, best(featured));
  for (const name of subcategoryNames) {
    const own = products.filter((p) => p.category === name);
    // A name with no products gets no row. The has() test keeps the first row when a name comes
    // twice, and protects the featured row from a subcategory of the same name.
    if (own.length > 0 && !rows.has(name)) rows.set(name, best(own));
  }
  return rows;
}

function LoadingSkeleton() {
  return (
    <Box data-testid="category-loading" sx={{ p: '4px' }}>
      {Array.from({ length: 6 }, (_, i) => (
        <Box key={i} sx={{ mx: '8px', my: '4px' }}>
          <SkeletonLoader width={Infinity} height={120} borderRadius={12} />
        </Box>
      ))}
    </Box>
  );
}

function SubcategoryFallback() {
  return (
    <Box sx={{ width: '100%', height: '100%', bgcolor: AppColors.brandBlueTint, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CategoryIcon sx={{ color: AppColors.brandBlue, fontSize: 22 }} />
    </Box>
  );
}

function SubcategoryLoading() {
  return (
    <Box sx={{ width: '100%', height: '100%', bgcolor: 'grey.200', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <ImageIcon sx={{ color: 'grey.500', fontSize: 20 }} />
    </Box>
  );
}

/**
 * Opens this same kind of page one level down, with the subcategory's own slug and name. Missing
 * fields become empty text, and an empty picture address draws the icon without trying to load
 * anything.
 */
function SubcategoryCard({ subcategory }: { subcategory: JsonMap }) {
  const route = useRoute();
  const name = textAt(subcategory, 'name');
  const slug = textAt(subcategory, 'slug');
  const url = subcategoryImageUrl(textAt(subcategory, 'image'));
  const open = () => void route.navigator.open(Pages.categoryContent, { categorySlug: slug, categoryName: name });
  return (
    <ButtonBase
      onClick={open}
      aria-label={name}
      sx={{ width: 90, height: 90, flexShrink: 0, mr: '9px', bgcolor: 'common.white', borderRadius: '12px', boxShadow: '0 1px 4px rgba(0, 0, 0, 0.08)', display: 'flex', flexDirection: 'column', p: '6px' }}
    >
      <Box sx={{ width: 38, height: 38, borderRadius: '6px', overflow: 'hidden', flexShrink: 0 }}>
        {url === '' ? <SubcategoryFallback /> : <AppImage src={url} alt="" fileCache placeholder={<SubcategoryLoading />} error={<SubcategoryFallback />} />}
      </Box>
      <Typography sx={{ mt: '6px', fontSize: 11, fontWeight: 600, color: 'grey.800', textAlign: 'center', lineHeight: 1.2, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
        {name}
      </Typography>
    </ButtonBase>
  );
}

/**
 * Loads the whole catalog by itself, after the subcategory strip is on screen, and groups it by
 * name. Until that is done, or if it fails, it draws nothing and the strip above stays usable.
 */
function ProductRows({ category, data, categoryName }: { category: JsonMap; data: readonly JsonMap[]; categoryName: string }) {
  const route = useRoute();
  const [rows, setRows] = useState<Map<string, Product[]>>(new Map());
  const parent = textAt(category, 'name');
  const names = data.map((d) => textAt(d, 'name'));
  // The names array is new at each render, so as an effect dependency it would start the load
  // again and again. Its JSON text, such as ["Rice","Oil"], compares by value and changes only
  // when the names do.
  const namesKey = JSON.stringify(names);

  useEffect(() => {
    // Belongs to this run of the effect. The cleanup turns it off, so an answer for an earlier
    // parent or set of names cannot overwrite the rows of the present one.
    let current = true;
    const load = async () => {
      try {
        const products = await new ApiService().getProducts();
        if (current && !route.signal.aborted) setRows(rowsBySubcategory(products, parent, JSON.parse(namesKey) as string[]));
      } catch (e) {
        console.log(`Error loading products by subcategory: ${logErrorText(e)}`);
        // Clears rows left from earlier names, which would otherwise stand under the wrong
        // category.
        if (current) setRows(new Map());
      }
    };
    void load();
    return () => {
      current = false;
    };
  }, [parent, namesKey, route.signal]);

  const viewAll = (key: string) => {
    // "Featured" is no category the next page could look up, so the page's own category name
    // stands in for it.
    const name = key === featuredRow ? categoryName : key;
    void route.navigator.open(Pages.categoryProducts, { categoryName: name });
  };

  return (
    <>
      {[...rows].map(([key, products]) => (
        <Box key={key} component="section" aria-label={key} sx={{ px: '16px', pb: '16px' }}>
          <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', minHeight: 36 }}>
            <Typography component="h2" sx={{ fontWeight: 700, fontSize: 16 }}>
              {key}
            </Typography>
            {products.length > rowShown && (
              // Over the row's top edge, which its hit area reaches.
              <Button size="small" onClick={() => viewAll(key)} sx={{ zIndex: 1 }}>
                View All
              </Button>
            )}
          </Box>
          <Box sx={{ display: 'flex', gap: '8px', overflowX: 'auto', pb: '4px' }}>
            {products.slice(0, rowShown).map((product, i) => (
              // The tile's size as the other product rows give it: the card's picture takes the height left.
              <Box key={`${i}-${product.id}`} data-testid="product-card" sx={{ width: tileWidth, height: tileHeight, flexShrink: 0 }}>
                <ProductCard product={product} />
              </Box>
            ))}
          </Box>
        </Box>
      ))}
    </>
  );
}

export interface CategoryContentScreenProps {
  /** Sent to the backend. */
  categorySlug: string;
  /** The title, the name matched in the fallback, and the name behind "Featured". */
  categoryName: string;
}

/**
 * Asks for the category by slug and, if that fails, looks it up in the catalog by name. Either way
 * the result is stored as one Content value, and the choice of view below needs no knowledge of
 * where it came from.
 */
export function CategoryContentScreen({ categorySlug, categoryName }: CategoryContentScreenProps) {
  const route = useRoute();
  const [isLoading, setIsLoading] = useState(true);
  const [content, setContent] = useState<Content>({ type: '', category: {}, data: [] });

  useEffect(() => {
    const { signal } = route;
    const api = new ApiService();
    const load = async () => {
      // Set again on each run, so a change of category shows the skeleton and not the former
      // content.
      setIsLoading(true);
      try {
        const answer = readContent(await api.getCategoryContent(categorySlug));
        // Checked after awaiting and before storing, so an answer arriving once the route has
        // ended is dropped.
        if (signal.aborted) return;
        setContent(answer);
        setIsLoading(false);
        return;
      } catch (first) {
        // Covers both a failed call and an answer refused by readContent. The error is kept under
        // its own name because the message further down reports this one.
        console.log(`Error in _loadContent: ${logErrorText(first)}`);
        try {
          const products = await api.getProducts();
          const tree = await api.getCategoriesWithImages();
          const wanted = categoryName.toLowerCase();
          // Both sides are lower-cased, so "Dairy" finds "DAIRY". Only the top entries of the tree
          // are searched; a subcategory's name is not found here unless a top entry shares it.
          const found = tree.find((c) => c.name.toLowerCase() === wanted);
          if (found && found.subcategories.length > 0) {
            if (signal.aborted) return;
            // Each subcategory is spread into a plain record, so the cards can read it by key like
            // a backend record.
            setContent({ type: 'subcategories', category: { name: found.name, image: found.image }, data: found.subcategories.map((s) => ({ ...s })) });
            setIsLoading(false);
            return;
          }
          if (found) {
            // Reached when the category is known but has no subcategories. An empty result is
            // still stored and counts as success: the page says that no products were found and
            // shows no error message.
            const own = products.filter((p) => p.category.toLowerCase() === wanted);
            if (signal.aborted) return;
            setContent({ type: 'products', category: { name: found.name }, data: own.map(productRecord) });
            setIsLoading(false);
            return;
          }
        } catch (second) {
          console.log(`Fallback also failed: ${logErrorText(second)}`);
        }
        // Reached when the name is not in the tree or the catalog calls failed too. Content is
        // left as it was, and the loading flag is cleared so that the skeleton does not stay.
        if (signal.aborted) return;
        setIsLoading(false);
        messenger.show({ text: `Error loading content: ${errorText(first)}`, durationMs: 4000 });
      }
    };
    void load();
  }, [categorySlug, categoryName, route]);

  let body: ReactNode;
  // Loading is tested first because the starting content is empty and would otherwise show "No
  // products found" before any answer.
  if (isLoading) {
    body = <LoadingSkeleton />;
  } else if (content.type === 'subcategories') {
    body = (
      <>
        <Box sx={{ p: '16px' }}>
          <Typography component="h2" sx={{ fontWeight: 700, fontSize: 18 }}>
            Shop by Category
          </Typography>
          <Box role="list" aria-label="Subcategories" sx={{ mt: '12px', height: 90, display: 'flex', overflowX: 'auto' }}>
            {content.data.map((sub, i) => (
              <Box role="listitem" key={`${i}-${textAt(sub, 'slug')}`}>
                <SubcategoryCard subcategory={sub} />
              </Box>
            ))}
          </Box>
        </Box>
        <ProductRows category={content.category} data={content.data} categoryName={categoryName} />
      </>
    );
  } else if (content.data.length > 0) {
    body = (
      <Box sx={{ p: '4px' }}>
        {content.data.map((record, i) => {
          // Backend and fallback records are both decoded here, at render. The index in the key
          // keeps it unique if an id occurs twice in the data.
          const product = Product.fromJson(record);
          return <ProductListItem key={`${i}-${product.id}`} product={product} />;
        })}
      </Box>
    );
  } else {
    body = (
      <Box sx={{ py: '64px', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '12px' }}>
        <Inventory2Outlined sx={{ fontSize: 80, color: 'grey.400' }} />
        <Typography sx={{ color: 'grey.600', fontSize: 16 }}>No products found</Typography>
      </Box>
    );
  }

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'grey.50' }}>
      <CategoryAppBar title={categoryName} />
      <Box sx={{ flex: 1, minHeight: 0, overflow: 'auto' }}>{body}</Box>
    </Box>
  );
}
