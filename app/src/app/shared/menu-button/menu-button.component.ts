import { Component, output } from '@angular/core';

/** The picture button at the top of a screen that opens the menu. */
@Component({
  selector: 'app-menu-button',
  templateUrl: './menu-button.component.html',
  styleUrls: ['./menu-button.component.scss'],
  standalone: false,
})
export class MenuButtonComponent {
  readonly pressed = output();
}
