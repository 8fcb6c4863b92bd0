import { Component } from '@angular/core';

@Component({
  selector: 'app-canvasing-step2',
  templateUrl: './canvasing-step2.page.html',
  styleUrls: ['./canvasing-step2.page.scss'],
  standalone: false,
})
export class CanvasingStep2Page {}
