// The toolkit's own texts (Ionic's labels and tooltips) stay its English defaults whatever the
// device's language; the app's own texts are Chinese literals. The one text the app changes is
// the hint of the empty search field, which shows nothing.

export const CustomLocalization = {
  searchFieldLabel: '',
} as const;
