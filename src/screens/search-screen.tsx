// Product search: suggestions 300 ms after the last keystroke, then the smart search with its
// related searches and recommendations, falling back to the plain search. However many results
// come, only the rows near the screen are built.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Paper from '@mui/material/Paper';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBack from '@mui/icons-material/ArrowBack';
import CategoryIcon from '@mui/icons-material/Category';
import Clear from '@mui/icons-material/Clear';
import Search from '@mui/icons-material/Search';
import SearchOff from '@mui/icons-material/SearchOff';
import ShoppingBag from '@mui/icons-material/ShoppingBag';
import { useRoute } from '../navigation/route-context';
import type { Product } from '../models/product';
import type { SearchSuggestion } from '../models/search-suggestion';
import { clock } from '../platform/clock';
import { ApiService } from '../services/api-service';
import { RecommendationService } from '../services/recommendation-service';
import { ProductRows } from '../widgets/product-rows';
import { ProductCardSkeleton } from '../widgets/skeleton-loader';
import { chipRowRoom } from '../theme/touch';

/**
 * Milliseconds of quiet before suggestions are requested. Keystrokes at 0, 100 and 200 ms lead to
 * one request, at about 500 ms.
 */
export const suggestionDelayMs = 300;

/**
 * Any type other than "product" or "category" gets the magnifier, so an unfamiliar type still has
 * an icon.
 */
function suggestionIcon(type: string): ReactNode {
  const sx = { color: 'grey.600' };
  if (type === 'product') return <ShoppingBag sx={sx} data-testid="suggestion-product" />;
  if (type === 'category') return <CategoryIcon sx={sx} data-testid="suggestion-category" />;
  return <Search sx={sx} data-testid="suggestion-keyword" />;
}

function Centred({ icon, children }: { icon: ReactNode; children: ReactNode }) {
  return (
    <Box sx={{ py: '48px', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '8px', textAlign: 'center' }}>
      {icon}
      {children}
    </Box>
  );
}

/**
 * The four parts of an answer are kept in one object so that they are replaced together and never
 * mix two searches. The count is stored apart from the list: after the plain search it is 0 even
 * when products were found, which hides the "Found" line.
 */
interface Results {
  results: readonly Product[];
  recommended: readonly Product[];
  related: readonly string[];
  count: number;
}

/**
 * Serves as the initial state, the reset for an empty query and the base the plain search's answer
 * is spread over. It is shared, so it must not be mutated.
 */
const noResults: Results = { results: [], recommended: [], related: [], count: 0 };

/**
 * Two request flows run side by side here, each with its own test for outdated answers:
 * suggestions compare their query with the field's current text, while searches compare a running
 * number. Both also stop once the route's signal is aborted.
 */
export function SearchScreen() {
  const route = useRoute();
  const { signal } = route;
  const [text, setText] = useState('');
  const [found, setFound] = useState<Results>(noResults);
  const [suggestions, setSuggestions] = useState<readonly SearchSuggestion[]>([]);
  const [showSuggestions, setShowSuggestions] = useState(false);
  const [isLoading, setIsLoading] = useState(false);
  // Handle of the pending suggestion timer, or null when none is waiting. It is a ref because
  // changing it needs no render.
  const debounce = useRef<unknown>(null);
  const field = useRef<HTMLInputElement>(null);
  // The field's text as typed, and the latest search: answers for anything older are dropped.
  const typed = useRef('');
  const searchNumber = useRef(0);
  // The initialiser function makes one ApiService for the life of the screen; calling the
  // constructor directly here would build a new one on every render.
  const [apiService] = useState(() => new ApiService());
  // State and not a ref: the element exists only after the first commit, and setting it causes the
  // render that hands it to ProductRows. Until then it is null.
  const [scroller, setScroller] = useState<HTMLElement | null>(null);

  useEffect(() => {
    field.current?.focus();
    // Cancels a waiting timer on unmount, so no suggestion request starts for a screen that has
    // gone.
    return () => {
      if (debounce.current !== null) clock.clearTimeout(debounce.current);
    };
  }, []);

  const getAutocomplete = async (query: string) => {
    // Under two characters the panel is closed without a request: "s" asks nothing, "sh" does.
    if (query.length < 2) {
      setSuggestions([]);
      setShowSuggestions(false);
      return;
    }
    let answer: SearchSuggestion[] = [];
    try {
      answer = await RecommendationService.getSearchSuggestions(query);
    } catch {
      // Suggestions are optional, so a failed request counts as an empty answer and shows no
      // error.
      answer = [];
    }
    // If "sho" is answered after the field has become "shoe", the answer is dropped. The ref is
    // needed for this, as the text state captured by this closure would still be the old one.
    if (signal.aborted || typed.current !== query) return;
    setSuggestions(answer);
    setShowSuggestions(answer.length > 0);
  };

  const onTextChanged = (next: string) => {
    // Updated at once, before any render, so that a suggestion request already under way sees that
    // its query is outdated.
    typed.current = next;
    setText(next);
    if (debounce.current !== null) clock.clearTimeout(debounce.current);
    debounce.current = null;
    // An emptied field closes the panel immediately instead of waiting for the delay.
    if (next === '') {
      setSuggestions([]);
      setShowSuggestions(false);
      return;
    }
    // The timer keeps the value of this keystroke; a later keystroke cancels it and starts its
    // own.
    debounce.current = clock.setTimeout(() => {
      debounce.current = null;
      void getAutocomplete(next);
    }, suggestionDelayMs);
  };

  const search = async (query: string) => {
    // The number is taken before the empty-query test, so clearing the field also outdates a
    // running search. With search 3 in flight, clearing makes the number 4 and the answer to 3 is
    // ignored.
    const mine = ++searchNumber.current;
    const isLatest = () => !signal.aborted && mine === searchNumber.current;
    if (query === '') {
      setFound(noResults);
      setShowSuggestions(false);
      // The outdated search returns before its own reset of the flag, so the skeletons would stay
      // if the flag were not lowered here.
      setIsLoading(false);
      return;
    }
    setIsLoading(true);
    setShowSuggestions(false);
    let next: Results;
    try {
      const answer = await RecommendationService.smartSearch(query);
      // Throwing inside the try sends a malformed answer down the same path as a failed request: a
      // count of 12.5, "12" or undefined leads to the plain search.
      if (!Number.isInteger(answer.count)) throw new TypeError('"count" must be a whole number');
      next = { results: answer.results, recommended: answer.recommended, related: answer.suggestions, count: answer.count };
    } catch {
      // What the smart search could not give comes from the plain search alone.
      let results: readonly Product[] = [];
      try {
        results = await apiService.searchProducts(query);
      } catch {
        // When both searches fail the result is an empty list, which the screen presents as "No
        // products found" and not as an error.
        results = [];
      }
      next = { ...noResults, results };
    }
    // One test covers both ways of getting an answer. Only the latest search may store results and
    // end the loading state; an older one leaves both to its successor.
    if (!isLatest()) return;
    setFound(next);
    setIsLoading(false);
  };

  // Used for related searches, chosen suggestions and the Clear button, which passes an empty
  // string. The query goes to the search as an argument because the text state set here is not
  // readable until the next render.
  const searchFor = (query: string) => {
    typed.current = query;
    setText(query);
    void search(query);
  };

  // Serves both the Enter key and the search button, and takes the field's text as of the current
  // render.
  const submit = () => {
    setShowSuggestions(false);
    void search(text);
  };

  // Loading comes first, then the prompt for an empty field, then the results. Recommendations are
  // drawn independently of the results, so they can appear below "No products found".
  let content: ReactNode;
  if (isLoading) {
    content = (
      <Box data-testid="search-loading" sx={{ p: '8px', display: 'grid', gridTemplateColumns: '1fr 1fr', gap: '8px' }}>
        {Array.from({ length: 6 }, (_, i) => (
          <Box key={i} sx={{ aspectRatio: '0.7' }}>
            <ProductCardSkeleton />
          </Box>
        ))}
      </Box>
    );
  } else if (text === '') {
    content = (
      <Centred icon={<Search sx={{ fontSize: 80, color: 'grey.400' }} />}>
        <Typography sx={{ color: 'grey.600', fontSize: 16 }}>Search for products</Typography>
      </Centred>
    );
  } else {
    content = (
      <Box sx={{ p: '8px' }}>
        {found.count > 0 && <Typography sx={{ fontSize: 14, color: 'grey.700', mb: '8px' }}>{`Found ${found.count} results for "${text}"`}</Typography>}
        {found.related.length > 0 && (
          <Box sx={{ mb: '16px' }}>
            <Typography sx={{ fontSize: 14, fontWeight: 600, mb: '8px' }}>Related searches:</Typography>
            <Box role="list" aria-label="Related searches" sx={{ display: 'flex', gap: '8px', overflowX: 'auto', ...chipRowRoom, pb: '12px' }}>
              {found.related.map((related, i) => (
                <Box role="listitem" key={`${i}-${related}`} sx={{ flexShrink: 0 }}>
                  <Chip label={related} onClick={() => searchFor(related)} />
                </Box>
              ))}
            </Box>
          </Box>
        )}
        {found.results.length > 0 ? (
          <ProductRows products={found.results} scroller={scroller} label="Results" />
        ) : (
          <Centred icon={<SearchOff sx={{ fontSize: 80, color: 'grey.400' }} />}>
            <Typography sx={{ fontSize: 18, fontWeight: 600 }}>No products found</Typography>
            <Typography sx={{ color: 'grey.600', fontSize: 14 }}>Try different keywords or check spelling</Typography>
          </Centred>
        )}
        {found.recommended.length > 0 && (
          <Box sx={{ mt: '24px' }}>
            <Typography sx={{ fontSize: 16, fontWeight: 600, mb: '8px' }}>You might also like:</Typography>
            <ProductRows products={found.recommended} scroller={scroller} label="You might also like" />
          </Box>
        )}
      </Box>
    );
  }

  // The results scroll inside their own box while the suggestions lie over it, absolutely
  // positioned, so opening the panel does not shift the rows beneath. The scrolling element is the
  // one passed to ProductRows.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static">
        <Toolbar>
          {route.navigator.canPop() && (
            <IconButton edge="start" color="inherit" aria-label="Back" onClick={() => void route.navigator.maybePop()}>
              <ArrowBack />
            </IconButton>
          )}
          <InputBase
            inputRef={field}
            value={text}
            placeholder="Search products..."
            onChange={(e) => onTextChanged(e.target.value)}
            onKeyDown={(e) => {
              if (e.key === 'Enter') submit();
            }}
            inputProps={{ 'aria-label': 'Search products', enterKeyHint: 'search' }}
            sx={{ flex: 1, ml: '4px', color: 'inherit', fontSize: 16 }}
          />
          <IconButton color="inherit" aria-label="Search" onClick={submit}>
            <Search />
          </IconButton>
          {text !== '' && (
            <IconButton edge="end" color="inherit" aria-label="Clear" onClick={() => searchFor('')}>
              <Clear />
            </IconButton>
          )}
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
        <Box ref={setScroller} sx={{ height: '100%', overflow: 'auto', overflowAnchor: 'none' }}>
          {content}
        </Box>
        {showSuggestions && (
          <Paper elevation={4} role="listbox" aria-label="Suggestions" square sx={{ position: 'absolute', top: 0, left: 0, right: 0, maxHeight: 200, overflow: 'auto', zIndex: 2 }}>
            {suggestions.map((suggestion, i) => (
              <ButtonBase
                key={`${i}-${suggestion.text}`}
                role="option"
                aria-selected={false}
                onClick={() => {
                  setShowSuggestions(false);
                  searchFor(suggestion.text);
                }}
                sx={{ width: '100%', justifyContent: 'flex-start', gap: '16px', px: '16px', py: '12px', textAlign: 'left' }}
              >
                {suggestionIcon(suggestion.type)}
                <Typography sx={{ fontSize: 15 }}>{suggestion.text}</Typography>
              </ButtonBase>
            ))}
          </Paper>
        )}
      </Box>
    </Box>
  );
}
