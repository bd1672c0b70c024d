import Autocomplete, {
  createFilterOptions,
  type AutocompleteProps,
} from "@mui/material/Autocomplete";
import TextField from "@mui/material/TextField";

/** How many matches a search lists at once; typing narrows a long list. */
export const searchOptionLimit = 200;

/** Settings of a search field beside its options: every setting of an `Autocomplete`. */
export type SearchFieldSettings<T> = Omit<
  AutocompleteProps<T, false, false, false>,
  "options" | "renderInput" | "value" | "onChange" | "getOptionLabel"
> & {
  value: T | null;
  onChange: (value: T | null) => void;
};

interface SearchFieldProps<T> extends SearchFieldSettings<T> {
  label: string;
  options: T[];
  getOptionLabel: (option: T) => string;
}

/** A labelled search over a list, with one choice or none. */
export function SearchField<T>({
  label,
  options,
  value,
  onChange,
  getOptionLabel,
  ...settings
}: SearchFieldProps<T>) {
  return (
    <Autocomplete<T, false, false, false>
      fullWidth
      filterOptions={createFilterOptions({ limit: searchOptionLimit, stringify: getOptionLabel })}
      {...settings}
      options={options}
      value={value}
      getOptionLabel={getOptionLabel}
      onChange={(_event, chosen) => onChange(chosen)}
      renderInput={(params) => <TextField {...params} color="secondary" label={label} />}
    />
  );
}
