// On the web a pressable with the button role is a native button, and a key's default action
// goes up to it from a pressable inside: Enter on the inner one pressed the outer one as well
// (both handlers ran, the later page on top). Spread on the inner pressable, its Enter stops there.
export const ownEnterKey = {
  onKeyDown: (e: { key: string; preventDefault(): void }) => {
    if (e.key === 'Enter') e.preventDefault();
  },
};
