/**
 * Addresses as the service's data could hold them, by scheme, and whether the app may open or
 * show them. The cases the viewer, the articles tab and their pictures are tested against.
 */
export const LINK_SCHEMES: [scheme: string, address: string, opens: boolean][] = [
  ['http', 'http://rs.example/artikel/a.html', true],
  ['https', 'https://rs.example/artikel/a.html', true],
  ['data', 'data:text/html,<form><input type=password name=p></form>', false],
  ['javascript', 'javascript:alert(document.cookie)', false],
  ['file', 'file:///data/data/id.mawarsela.pelorin/shared_prefs/a.xml', false],
  ['intent', 'intent://scan/#Intent;scheme=zxing;package=com.example;end', false],
  ['none', '', false],
]
