// On the web a pressable with the button role is a native button, and Enter on a focusable
// element inside it that is no native button itself (an image button is a plain element)
// presses the outer button as well: both handlers ran, the later page on top. Spread on the
// inner pressable, its Enter stops there.
export const ownEnterKey = {
  onKeyDown: (e: { key: string; preventDefault(): void }) => {
    if (e.key === 'Enter') e.preventDefault();
  },
};
