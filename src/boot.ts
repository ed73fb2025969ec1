// The page's first script. index.html's splash is painted before the app's code runs: the code
// is already downloading (the build adds modulepreload links for it), and it starts in the
// frame after that first paint, or after a short wait where frames do not come (a hidden tab).
let started = false;
function start(): void {
  if (started) return;
  started = true;
  void import('./main');
}
requestAnimationFrame(() => setTimeout(start, 0));
setTimeout(start, 250);
