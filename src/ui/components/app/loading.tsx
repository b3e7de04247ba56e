// A still ring with a red segment; the stylesheet spins everything of class
// "loading", so the segment circles the ring.

// Ring centred at (20.201, 20.115), outer radius 14.946, inner 11.634; the
// even-odd rule cuts the inner circle out of the outer one.
const ring =
  "M5.255,20.115a14.946,14.946 0 1,0 29.892,0a14.946,14.946 0 1,0 -29.892,0z" +
  "M8.567,20.115a11.634,11.634 0 1,0 23.268,0a11.634,11.634 0 1,0 -23.268,0z";

// The ring's width from 12 o'clock clockwise through 30 degrees.
const segment = "M20.201,5.169A14.946,14.946 0 0,1 27.674,7.171L26.018,10.040A11.634,11.634 0 0,0 20.201,8.481z";

/** Shown by every data container until its data is ready; whatever it is handed is ignored. */
export function Loading(_props: object) {
  return (
    <svg className="loading" width="40" height="40" viewBox="0 0 40 40" aria-hidden="true">
      <path fill="#eee" fillRule="evenodd" d={ring} />
      <path fill="#da5347" d={segment} />
    </svg>
  );
}
